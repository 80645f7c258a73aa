// A pause shows the clock of the state it paused: the pregame's, a timeout's or a break's, not the
// game clock. A receiver must show that clock as the controller has it: after "Reset All Times" in
// the pause, and when it links during the pause.
import { describe, expect, it } from "vitest";
import type { ClockStateKey } from "../core/clockTable";
import { GameController } from "../core/gameController";
import { GameSettings } from "../core/gameSettings";
import { writeSettingsBlocks } from "../core/settingsBlocks";
import { DeliveringManager } from "../testing/link.fixture";
import { createMemoryPlatform, FakeClock } from "../platform/memory";
import { createDeviceReceiver, snapshotOfController } from "./controllerAdapters";
import { buildConnectMessage, buildGameStatusMessage, buildStatusMessage } from "./requestMessage";

function game(clock: FakeClock, flavor: "controller" | "scoreboard") {
  const gc = new GameController(createMemoryPlatform({ flavor, clock }), { startTicker: false });
  gc.presets = [new GameSettings({ id: 1, name: "FIBA" })];
  gc.gameSettings = gc.presets[0];
  return gc;
}

/** A controller whose every message reaches one scoreboard. */
function pair() {
  const clock = new FakeClock();
  const ctl = game(clock, "controller");
  const board = game(clock, "scoreboard");
  const receiver = createDeviceReceiver(board);
  const pending: Promise<void>[] = [];
  const deliver = (text: string) => void pending.push(receiver.handleRequest(JSON.parse(text), null));
  const manager = new DeliveringManager(ctl, deliver);
  ctl.attachLink({ manager });
  const settle = async () => {
    while (pending.length) await pending.shift();
  };
  return { clock, ctl, board, receiver, settle };
}

type Which = "pregame" | "timeout" | "inBetween";
const PAUSED: [ClockStateKey, Which][] = [
  ["pregame", "pregame"],
  ["timeout", "timeout"],
  ["inbetween_period", "inBetween"],
];

/** Into `paused` with its clock part-run (the receiver following it there), then paused. */
async function pauseIn(p: ReturnType<typeof pair>, paused: ClockStateKey, which: Which) {
  const ctl = p.ctl;
  ctl.changeClockState("pregame");
  if (paused !== "pregame") {
    ctl.changeClockState("period_ready");
    ctl.changeClockState("period_run");
    if (paused === "timeout") ctl.dispatch({ type: "pause" });
    ctl.changeClockState(paused);
  }
  ctl.clockValues[which] = { min: 0, sec: 12, ms: 300 };
  // The status of that state as a tick sends it; both clocks then stand together.
  await p.receiver.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(ctl))), null);
  ctl.dispatch({ type: "pause" });
  await p.settle();
  expect([ctl.currentStateKey, ctl.previousStateKey]).toEqual(["pause", paused]);
}

describe("the clock a pause shows", () => {
  it.each(PAUSED)("paused from %s, Reset All Times reaches the receiver", async (paused, which) => {
    const p = pair();
    await pauseIn(p, paused, which);
    expect(p.board.clockValues[which]).toEqual(p.ctl.clockValues[which]);
    p.ctl.resetAllTimes();
    await p.settle();
    expect(p.ctl.clockValues[which]).not.toEqual({ min: 0, sec: 12, ms: 300 });
    expect([p.board.currentStateKey, p.board.clockValues[which]]).toEqual(["pause", p.ctl.clockValues[which]]);
  });

  it.each(PAUSED)("paused from %s, a receiver that links then shows the controller's clock", async (paused, which) => {
    const p = pair();
    await pauseIn(p, paused, which);
    const late = game(p.clock, "scoreboard");
    await createDeviceReceiver(late).handleRequest(
      JSON.parse(
        buildConnectMessage(
          snapshotOfController(p.ctl),
          writeSettingsBlocks(p.ctl.gameSettings),
          "Controller-Main",
          false,
        ),
      ),
      { send: () => {} },
    );
    expect([late.currentStateKey, late.clockValues[which]]).toEqual(["pause", { min: 0, sec: 12, ms: 300 }]);
  });

  it.each(PAUSED)("paused from %s, a pause message without that clock is still followed", async (paused, which) => {
    const p = pair();
    await pauseIn(p, paused, which);
    const before = p.board.clockValues[which];
    const msg = JSON.parse(buildStatusMessage(snapshotOfController(p.ctl), "minus-sc-sec"));
    for (const key of ["0", "2", "3"]) delete msg[key];
    await p.receiver.handleRequest(msg, null);
    expect([p.board.currentStateKey, p.board.clockValues[which]]).toEqual(["pause", before]);
    expect(p.board.clockValues.game).toEqual(p.ctl.clockValues.game);
  });
});
