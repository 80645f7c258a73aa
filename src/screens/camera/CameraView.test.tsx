// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeGame } from "../../testing/game.fixture";
import { setViewport, show } from "../../testing/render.fixture";
import { CameraView, coverScale, savedMessage } from "./CameraView";

afterEach(cleanup);

/**
 * Looked up anew on each call, so an assertion inside waitFor reads the element that is on the
 * page at that moment.
 */
const view = () => screen.getByTestId("camera-view");

describe("the camera view", () => {
  it("opens the first camera with the microphone, muted, covering the screen, and lets it go with the view", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    g.platform.videoCamera.cameras = [
      { id: "front", label: "Front" },
      { id: "back", label: "Back" },
    ];
    // The size is set before rendering because the view takes its first screen ratio from the
    // window while it mounts.
    setViewport(1000, 500);
    const shown = show(g, <CameraView zoom={2} />);
    // Listing and opening the camera are both asynchronous, so the first render has data-ready "0"
    // and the flag changes only once a preview with a real size is stored.
    await waitFor(() => expect(view().dataset.ready).toBe("1"));
    expect(g.platform.videoCamera.live).toEqual([{ id: "front", audio: true }]);
    expect(screen.getByTestId<HTMLVideoElement>("camera-video").muted).toBe(true);
    // 16:9 on a 2:1 screen: 2 / (16/9) = 1.125 to cover, twice for the zoom.
    expect(view().dataset.scale).toBe("2.2500");
    expect(g.platform.logger.has("aspectRatio: 1.7777777777777777")).toBe(true);
    // Unmounting runs the effect's cleanup, which stops the opened preview, and the fake then
    // lists no live camera.
    shown.unmount();
    expect(g.platform.videoCamera.live).toEqual([]);
  });

  it("a refused or missing camera leaves the view black and says why", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    g.platform.videoCamera.granted.camera = false;
    show(g, <CameraView zoom={1} />);
    // The view logs the reason before it stores it in state, so the text on the page may come a
    // render later than the log line and is waited for separately.
    await waitFor(() => expect(g.platform.logger.has("Camera not available: Permission denied")).toBe(true));
    expect(view().dataset.ready).toBe("0");
    await waitFor(() => expect(screen.getByTestId("camera-error").textContent).toBe("Permission denied"));
  });

  // Each row holds a title, the fault to cause, the notice expected and whether recording goes on
  // afterwards. A failed stream leaves the file being written, so the flag stays true; a stopped
  // encoder ends the recording, and its message follows "Recording ended: " with a small first
  // letter.
  it.each<[string, (g: ReturnType<typeof makeGame>) => void, string, boolean]>([
    [
      "a stream that fails beside the file",
      (g) =>
        g.platform.recorder.failStream("The stream to rtmp://live.example/app failed: the server cannot be reached."),
      "The stream to rtmp://live.example/app failed: the server cannot be reached.",
      true,
    ],
    [
      "an encoder that stops mid-way",
      (g) => g.platform.recorder.interrupt("The encoder failed: Broken pipe."),
      "Recording ended: the encoder failed: Broken pipe.",
      false,
    ],
  ])("says in one line on the camera what went wrong: %s", async (_what, fault, text, recording) => {
    const g = makeGame({ flavor: "camera", ticker: false });
    show(g, <CameraView zoom={1} />);
    // The promise is kept and not awaited here, because the start waits for half a second of the
    // fake clock. Awaiting it before the clock is advanced would never finish.
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    await act(async () => void (await started));
    act(() => fault(g));
    await waitFor(() => expect(screen.getByTestId("recording-notice").textContent).toBe(text));
    expect(g.gc.cameraRecording).toBe(recording);
  });

  it("a start the recorder refuses is told on the camera", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    // Only this game's recorder is replaced, and before the start is asked for. The rejection must
    // not come out of startCameraRecording: awaiting it below would then fail the test, so the
    // notice is the one way the error is told.
    g.platform.recorder.start = () =>
      Promise.reject(new Error("The encoder failed: Invalid data found when processing input."));
    show(g, <CameraView zoom={1} />);
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    await act(async () => void (await started));
    await waitFor(() =>
      expect(screen.getByTestId("recording-notice").textContent).toBe(
        "Recording did not start: the encoder failed: Invalid data found when processing input.",
      ),
    );
  });

  it("keeps the device's orientation in the game model as it turns", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    // Set before rendering, since the view copies the current orientation when it mounts; the
    // later turn reaches the model through the change listener instead.
    g.platform.orientation.orientation = "portraitUp";
    show(g, <CameraView zoom={1} />);
    expect(g.gc.nativeOrientation).toBe("portraitUp");
    act(() => g.platform.orientation.turn("landscapeRight"));
    expect(g.gc.nativeOrientation).toBe("landscapeRight");
  });

  it("tells once where a finished recording was saved", async () => {
    const g = makeGame({ flavor: "camera", ticker: false });
    show(g, <CameraView zoom={1} />);
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    await act(async () => void (await started));
    // No message may show yet: the view's effect returns early while a recording runs or the file
    // name is empty.
    expect(screen.queryByText(/^File saved at/)).toBeNull();
    await act(async () => void (await g.gc.stopCameraRecording()));
    await waitFor(() => expect(screen.getByText("File saved at: /memory/recordings/recording-1.mp4")).toBeTruthy());
    // Taking the name also empties it. The effect runs after every render, so a name left in place
    // would open the message again.
    expect(g.gc.lastRecordedFile).toBe("");
  });

  // The factor is the larger of aspect / ratio and ratio / aspect. For 4/3 on 16/9 these are 0.75
  // and 1.333, giving 4/3; for 16/9 on 9/16 the first is 256/81, about 3.16. An aspect of 0 has no
  // usable shape and gives 1.
  it.each<[number, number, number]>([
    [16 / 9, 16 / 9, 1],
    [4 / 3, 16 / 9, 4 / 3],
    [16 / 9, 9 / 16, 256 / 81],
    [0, 2, 1],
  ])("a picture of %f on a screen of %f is scaled by %f", (aspect, ratio, scale) => {
    expect(coverScale(aspect, ratio)).toBeCloseTo(scale, 6);
  });

  // On iOS the message leaves the path out, so the file name passed in has no effect on that row.
  it.each<[string, string]>([
    ["linux", "File saved at: /r/ZyphCam-1.mp4"],
    ["ios", "File saved to Photos Library. Please open your 'Photos' app to view video."],
  ])("the saved message on %s", (os, text) => {
    expect(savedMessage(os, "/r/ZyphCam-1.mp4")).toBe(text);
  });
});
