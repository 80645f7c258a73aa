// A camera's answers to "record" and "stop-record", through the link's handler and adapter down to
// the GameController: the connected controller hears exactly one answer per request, and a start
// or stop on the camera itself is still told to it.
import { describe, expect, it } from "vitest";
import { receiverGameOf } from "./controllerAdapters";
import { FakeLink } from "../testing/receiverGame.fixture";
import { handleRequest } from "./handleRequest";
import { ViewMode } from "../core/enums";
import { makeGame, type TestGame } from "../testing/game.fixture";

function camera() {
  const g = makeGame({ platform: { flavor: "camera" } });
  const link = new FakeLink();
  link.hasConnection = true;
  const game = receiverGameOf(g.gc);
  /** Every answer the controller gets: request replies and the controller's own reports. */
  const answers = () => [
    ...link.replies.map((r) => r.status),
    ...g.receiver.recordingReports.map((on) => (on ? "recording" : "not-recording")),
  ];
  const request = async (g: TestGame, req: string) => {
    const done = handleRequest(game, link, { req }, null);
    g.platform.clock.advance(500);
    await done;
  };
  return { g, link, answers, request: (req: string) => request(g, req) };
}

describe("recording requests to a camera", () => {
  it("record, then stop-record: one answer each", async () => {
    const c = camera();
    await c.request("record");
    expect([c.g.gc.cameraRecording, c.answers()]).toEqual([true, ["recording"]]);
    await c.request("stop-record");
    expect([c.g.gc.cameraRecording, c.answers()]).toEqual([false, ["recording", "not-recording"]]);
  });

  it("a recorder that will not start is answered not-recording, once", async () => {
    const c = camera();
    c.g.platform.recorder.startResult = false;
    await c.request("record");
    expect(c.answers()).toEqual(["not-recording"]);
  });

  it("stop-record while the start is still under way leaves the camera stopped", async () => {
    const c = camera();
    const record = handleRequest(receiverGameOf(c.g.gc), c.link, { req: "record" }, null);
    const stop = handleRequest(receiverGameOf(c.g.gc), c.link, { req: "stop-record" }, null);
    c.g.platform.clock.advance(500);
    await Promise.all([record, stop]);
    expect(c.g.platform.recorder.starts).toHaveLength(0);
    expect([c.g.gc.cameraRecording, c.answers().sort()]).toEqual([false, ["not-recording", "not-recording"]]);
  });

  it("auto-recording with the game is told to the controller by the camera itself", async () => {
    const c = camera();
    c.g.gc.viewMode = ViewMode.CAMERA_VIEW;
    c.g.gc.dispatch({ type: "start" });
    c.g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    expect([c.g.gc.cameraRecording, c.answers()]).toEqual([true, ["recording"]]);
  });
});
