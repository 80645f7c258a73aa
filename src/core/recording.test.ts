import { describe, expect, it } from "vitest";
import { RecordMethod, ViewMode } from "./enums";
import { makeGame } from "../testing/game.fixture";

describe("recording with the game", () => {
  it("a camera device records from the first state after initial until the game returns to it", async () => {
    const g = makeGame();
    const gc = g.gc;
    gc.viewMode = ViewMode.CAMERA_VIEW;
    gc.currentState.onStart();
    gc.currentState.onStart(); // a second change while the start is still pending
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    expect(g.platform.recorder.starts).toHaveLength(1);
    expect(gc.cameraRecording).toBe(true);
    expect(g.receiver.recordingReports).toEqual([true]);
    gc.currentState.onExitGame();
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
    g.gc.currentState.onStart();
    g.gc.currentState.onExitGame();
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    expect([g.platform.recorder.starts.length, g.platform.recorder.stops, g.gc.cameraRecording]).toEqual([1, 1, false]);
  });

  it("a failing start is not retried in a loop", async () => {
    const g = makeGame();
    g.platform.recorder.startResult = false;
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    g.gc.currentState.onStart();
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
    Object.assign(g.gc.recording, { recordMethod: method, rtmpAddress: url });
    g.gc.teamsData.setNames("Big Red", "Blue  Devils");
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await started).toBe(used !== null);
    expect(g.platform.recorder.starts.map((o) => o.method)).toEqual(used ? [used] : []);
    if (used) expect(g.platform.recorder.starts[0].title).toMatch(/^ZyphCam-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d-Big-Red-vs-Blue-Devils$/);
    expect(g.gc.viewMode).toBe(ViewMode.CAMERA_VIEW);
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
    recorder.start = (o) => new Promise((resolve) => (release = () => resolve(realStart(o))));
    const start = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    const stop = g.gc.stopCameraRecording();
    release();
    expect([await start, await stop]).toEqual([false, ""]);
    expect([recorder.starts.length, recorder.stops, recorder.recording]).toEqual([1, 1, false]);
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
