/*
 * Drives camera recording through the game controller and checks three sides of it: what the fake
 * recorder was asked to do, what the device receiver was told, and the state the controller is
 * left in. A start waits on the fake platform clock before it reaches the recorder, so a test
 * calls startCameraRecording, advances the clock by 500 ms and then awaits the result; awaiting
 * first would never finish. Where work runs on without a promise to await, a real zero-delay
 * setTimeout lets the pending promise callbacks run.
 */
import { describe, expect, it } from "vitest";
import { RecordMethod, ViewMode } from "./enums";
import { makeGame } from "../testing/game.fixture";
import { FakeClock } from "../platform/memory";
import type { NativeOrientation } from "./device";

describe("recording with the game", () => {
  it("a camera device records from the first state after initial until the game returns to it", async () => {
    const g = makeGame();
    const gc = g.gc;
    gc.viewMode = ViewMode.CAMERA_VIEW;
    gc.dispatch({ type: "start" });
    gc.dispatch({ type: "start" }); // a second change while the start is still pending
    g.platform.clock.advance(500);
    // The recording was started by the state change, so there is no promise to await; this turn of
    // the real event loop lets the start finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(g.platform.recorder.starts).toHaveLength(1);
    expect(gc.cameraRecording).toBe(true);
    expect(g.receiver.recordingReports).toEqual([true]);
    gc.dispatch({ type: "exit" });
    await new Promise((r) => setTimeout(r, 0));
    expect(gc.cameraRecording).toBe(false);
    expect(gc.lastRecordedFile).toBe("/memory/recordings/recording-1.mp4");
    expect(g.receiver.recordingReports).toEqual([true, false]);
  });
});

describe("auto-recording", () => {
  it("follows the game back to initial when it returns there during a pending start", async () => {
    const g = makeGame();
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    g.gc.dispatch({ type: "start" });
    g.gc.dispatch({ type: "exit" });
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    // Expected as starts, stops, recording: the pending start is carried through and then stopped
    // once, not cancelled before it reaches the recorder.
    expect([g.platform.recorder.starts.length, g.platform.recorder.stops, g.gc.cameraRecording]).toEqual([1, 1, false]);
  });

  it("a failing start is not retried in a loop", async () => {
    const g = makeGame();
    g.platform.recorder.startResult = false;
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    g.gc.dispatch({ type: "start" });
    // Five rounds give 2500 ms of clock time, room for further attempts if the refusal led to one.
    for (let i = 0; i < 5; i++) {
      g.platform.clock.advance(500);
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(g.platform.recorder.starts).toHaveLength(1);
  });
});

describe("recording", () => {
  it.each<[RecordMethod, string, string | null]>([
    [RecordMethod.FILE_ONLY, "", "FILE_ONLY"],
    [RecordMethod.RTMP_ONLY, "rtmp://live.example/app", "RTMP_ONLY"],
    [RecordMethod.RTMP_ONLY, "http://live.example/app", null],
    [RecordMethod.RTMP_AND_FILE, "rtmp://live.example/app", "RTMP_AND_FILE"],
    [RecordMethod.RTMP_AND_FILE, "not a url", "FILE_ONLY"],
  ])("method %s with address %j records as %s", async (method, url, used) => {
    const g = makeGame();
    // The file method records with an empty address. With an address that is not rtmp, RTMP_ONLY
    // has nowhere to record and does not start, while RTMP_AND_FILE falls back to the file.
    Object.assign(g.gc.recording, { recordMethod: method, rtmpAddress: url });
    g.gc.teamsData.setNames("Big Red", "Blue  Devils");
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await started).toBe(used !== null);
    expect(g.platform.recorder.starts.map((o) => o.method)).toEqual(used ? [used] : []);
    if (used)
      expect(g.platform.recorder.starts[0].title).toMatch(
        /^ZyphCam-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d-Big-Red-vs-Blue-Devils$/,
      );
    // Checked for the refused row too: the view changes even when no recording begins.
    expect(g.gc.viewMode).toBe(ViewMode.CAMERA_VIEW);
  });

  it.each([true, false])("the recorder hears the game screen's layout (landscape %s)", async (landscape) => {
    const g = makeGame();
    g.gc.landscapeMode = landscape;
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    await started;
    expect(g.platform.recorder.starts.map((o) => o.isLandscape)).toEqual([landscape]);
  });

  it("a recorder that fails to start reports no recording", async () => {
    const g = makeGame();
    g.platform.recorder.start = () => Promise.reject(new Error("no camera"));
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await started).toBe(false);
    expect(g.receiver.recordingReports).toEqual([false]);
  });

  // Starts and stops asked on this device tell its controller; one that answers a request does not,
  // since the request's own answer goes back.
  it.each<[boolean | undefined, boolean[]]>([
    [undefined, [true, false]],
    [true, [true, false]],
    [false, []],
  ])("reportStatus %s: the controller hears %o", async (reportStatus, reports) => {
    const g = makeGame();
    // The first row passes no options object at all, and its reports equal those of an explicit
    // true.
    const opts = reportStatus === undefined ? undefined : { reportStatus };
    const started = g.gc.startCameraRecording(opts);
    g.platform.clock.advance(500);
    expect(await started).toBe(true);
    expect(await g.gc.stopCameraRecording(opts)).toBe("/memory/recordings/recording-1.mp4");
    expect(g.receiver.recordingReports).toEqual(reports);
  });

  it("a stop during a start under way ends it without recording, once", async () => {
    const g = makeGame();
    const start = g.gc.startCameraRecording();
    const again = g.gc.startCameraRecording(); // shares the start under way
    expect(g.gc.cameraStartPending).toBe(true);
    const stop = g.gc.stopCameraRecording();
    g.platform.clock.advance(500);
    // Both start calls share one outcome, so the stop turns each into false; its own answer is
    // empty because nothing was recorded.
    expect([await start, await again, await stop]).toEqual([false, false, ""]);
    expect(g.platform.recorder.starts).toHaveLength(0);
    expect([g.gc.cameraRecording, g.gc.cameraStartPending, g.gc.cameraStopRequested]).toEqual([false, false, false]);
    expect(g.receiver.recordingReports).toEqual([false]);
    // The stop was used up by that start: the next one records.
    const next = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await next).toBe(true);
  });

  it("a record after the stop wins: the start under way goes on", async () => {
    const g = makeGame();
    const start = g.gc.startCameraRecording();
    const stop = g.gc.stopCameraRecording();
    // Clearing the flag withdraws the stop before the clock lets the start go on. The stop call
    // still resolves to an empty name, although the recording runs.
    g.gc.clearCameraStopFlag();
    g.platform.clock.advance(500);
    expect([await start, await stop]).toEqual([true, ""]);
    expect([g.platform.recorder.starts.length, g.gc.cameraRecording]).toEqual([1, true]);
  });

  it("a stop that comes while the recorder is starting stops it as soon as it runs", async () => {
    const g = makeGame();
    const recorder = g.platform.recorder;
    const realStart = recorder.start.bind(recorder);
    let release = () => {};
    // Holds the recorder in its starting phase until release is called, which is when the real
    // start runs and is counted.
    recorder.start = (o) => new Promise((resolve) => (release = () => resolve(realStart(o))));
    const start = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    // Gives the controller's promise callbacks time to call recorder.start; were release still the
    // empty function, the start would never settle.
    await new Promise((r) => setTimeout(r, 0));
    const stop = g.gc.stopCameraRecording();
    release();
    expect([await start, await stop]).toEqual([false, ""]);
    expect([recorder.starts.length, recorder.stops, recorder.recording]).toEqual([1, 1, false]);
    // The short recording still made a file; its name is kept here though the stop itself answered
    // with an empty one.
    expect(g.gc.lastRecordedFile).toBe("/memory/recordings/recording-1.mp4");
    expect(g.receiver.recordingReports).toEqual([false]);
  });

  it("stopping when nothing records returns an empty name", async () => {
    const g = makeGame();
    expect(await g.gc.stopCameraRecording()).toBe("");
    expect(g.platform.recorder.stops).toBe(0);
    expect(g.platform.logger.has("stopRecording()")).toBe(true);
  });
});

// The table's dates are local time and their months count from 0, so 4 is written 05. Half past
// midnight is written 24-30-00 with the date of the new day. Each run of whitespace becomes one
// hyphen, also at the ends of a name: the space before Home gives the double hyphen after the
// time.
describe("the recording's file name", () => {
  // local time, home, away → file-name stem
  it.each<[Date, string, string, string]>([
    [new Date(2024, 4, 1, 13, 5, 9), "Home Team", "Away", "ZyphCam-2024-05-01-13-05-09-Home-Team-vs-Away"],
    [new Date(2024, 4, 1, 0, 30, 0), "Home", "Away", "ZyphCam-2024-05-01-24-30-00-Home-vs-Away"],
    [new Date(2024, 11, 31, 23, 59, 59), " Home", "Away ", "ZyphCam-2024-12-31-23-59-59--Home-vs-Away-"],
    [
      new Date(2024, 0, 2, 9, 0, 0),
      "Big \t Red",
      "Blue\n\nDevils",
      "ZyphCam-2024-01-02-09-00-00-Big-Red-vs-Blue-Devils",
    ],
    // Unsafe characters pass unchanged here: the recorder makes the name safe.
    [new Date(2024, 0, 2, 9, 0, 0), "../../x", "Away", "ZyphCam-2024-01-02-09-00-00-../../x-vs-Away"],
  ])("at %s, %j against %j: %s", async (when, home, away, name) => {
    // The wall clock starts at the row's time. The later 500 ms advance stays within the same
    // second, so the expected name holds.
    const g = makeGame({ platform: { clock: new FakeClock(0, when.getTime()) } });
    g.gc.teamsData.setNames(home, away);
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await started).toBe(true);
    expect(g.platform.recorder.starts[0].title).toBe(name);
  });
});

describe("recording on this machine", () => {
  // Returns the start's result after moving the clock. The call must come before the advance, so
  // that its wait is there to be released.
  async function start(g: ReturnType<typeof makeGame>): Promise<boolean> {
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    return started;
  }

  // refused camera / microphone / screen capture → no start, the app's settings, the truth reported
  it.each<[string, (g: ReturnType<typeof makeGame>) => void, number]>([
    ["camera", (g) => (g.platform.videoCamera.granted.camera = false), 0],
    ["microphone", (g) => (g.platform.videoCamera.granted.microphone = false), 0],
    [
      "screen capture",
      (g) => {
        // Counts the attempt before throwing, which is why this row expects 1: the refusal comes
        // from the recorder itself. A refused camera or microphone is found earlier, so the
        // recorder is not called and the count is 0.
        g.platform.recorder.start = async (o) => {
          g.platform.recorder.starts.push(o);
          throw new Error("Permissions not granted: screen capture (NotAllowedError)");
        };
      },
      1,
    ],
  ])("a refused %s: not recording, the app's settings open", async (_what, refuse, starts) => {
    const g = makeGame();
    refuse(g);
    expect(await start(g)).toBe(false);
    expect(g.platform.recorder.starts).toHaveLength(starts);
    expect(g.platform.logger.has("Permissions not granted")).toBe(true);
    expect(g.platform.systemUi.opened).toEqual(["app"]);
    expect(g.receiver.recordingReports).toEqual([false]);
    // No orientation hold may remain after a refused start, or the screen would stay fixed with
    // nothing recording.
    expect(g.platform.orientation.locked).toBeNull();
  });

  // orientation when recording starts → orientations the screen is held in
  it.each<[NativeOrientation, NativeOrientation[]]>([
    ["portraitUp", ["portraitUp"]],
    ["unknown", ["portraitUp"]],
    ["landscapeLeft", ["landscapeLeft", "landscapeRight"]],
    ["portraitDown", ["portraitDown"]],
    ["landscapeRight", ["landscapeRight", "landscapeLeft"]],
  ])("started in %s, the screen is held in %o until the stop", async (o, held) => {
    const g = makeGame();
    g.gc.nativeOrientation = o;
    expect(await start(g)).toBe(true);
    // The order counts in this comparison: the current side comes first. Landscape allows both of
    // its sides, portrait just the one in use, and unknown is treated as portraitUp.
    expect(g.platform.orientation.locked).toEqual(held);
    await g.gc.stopCameraRecording();
    expect(g.platform.orientation.locked).toBeNull();
  });

  it("a failed start releases the orientation", async () => {
    const g = makeGame();
    g.platform.recorder.startResult = false;
    expect(await start(g)).toBe(false);
    expect(g.platform.orientation.locked).toBeNull();
  });

  it("a screen that cannot be locked still records, and says so", async () => {
    const g = makeGame();
    g.platform.orientation.canLock = false;
    expect(await start(g)).toBe(true);
    expect(g.platform.logger.has("Orientation not locked: this screen cannot hold an orientation")).toBe(true);
    expect(g.platform.logger.has("No foreground service on this device: the screen is kept on while recording")).toBe(
      true,
    );
  });

  it("a recording asked for before the game starts keeps the screen on until it stops", async () => {
    const g = makeGame();
    expect(await start(g)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    // No game start was dispatched, so the recording alone is what keeps the screen on.
    expect(g.platform.wakeLock.enabled).toBe(true);
    await g.gc.stopCameraRecording();
    await new Promise((r) => setTimeout(r, 0));
    expect(g.platform.wakeLock.enabled).toBe(false);
  });

  it("a recording that ends by itself is reported as over", async () => {
    const g = makeGame();
    expect(await start(g)).toBe(true);
    let fired = 0;
    g.gc.recordingNotifier.addListener(() => fired++);
    // No stop is asked for here: the flag, the listeners and the report must be up to date as soon
    // as the interruption returns, while the orientation is checked after pending callbacks have
    // run.
    g.platform.recorder.interrupt("The encoder failed");
    expect(g.gc.cameraRecording).toBe(false);
    expect(fired).toBeGreaterThan(0);
    expect(g.receiver.recordingReports).toEqual([true, false]);
    await new Promise((r) => setTimeout(r, 0));
    expect(g.platform.orientation.locked).toBeNull();
    // The next start records again instead of answering "Already recording...".
    expect(await start(g)).toBe(true);
    expect(g.platform.recorder.starts).toHaveLength(2);
  });

  it("a stop whose file could not be made leaves recording off and says so", async () => {
    const g = makeGame();
    expect(await start(g)).toBe(true);
    // The rejection must not reach the caller: the stop answers with an empty name, and the
    // controlling device still hears that recording is over.
    g.platform.recorder.stop = () => Promise.reject(new Error("ffmpeg failed: No space left on device"));
    expect(await g.gc.stopCameraRecording()).toBe("");
    expect(g.gc.cameraRecording).toBe(false);
    expect(g.receiver.recordingReports).toEqual([true, false]);
    expect(g.platform.logger.has("Recording failed to stop: ffmpeg failed: No space left on device")).toBe(true);
  });

  it("the saved file's name is handed out once", async () => {
    const g = makeGame();
    await start(g);
    await g.gc.stopCameraRecording();
    // Array elements are evaluated left to right: the first call takes the name and clears it, the
    // second finds it empty.
    expect([g.gc.takeLastRecordedFile(), g.gc.takeLastRecordedFile()]).toEqual([
      "/memory/recordings/recording-1.mp4",
      "",
    ]);
  });
});
