// A receiver's clock against its controller's on one fake clock: the controller's game status
// sets the phase of the receiver's ticker, so the two show each tenth together but for the
// network's latency.
import { describe, expect, it } from "vitest";
import { clockMillis } from "../core/clockValues";
import { ON_BEAT_MS, TICK_MS } from "../core/gameTicker";
import { GameController } from "../core/gameController";
import { GameSettings } from "../core/gameSettings";
import { DeliveringManager } from "../testing/link.fixture";
import { createMemoryPlatform, FakeClock } from "../platform/memory";
import type { TimerHandle } from "../platform/types";
import { createDeviceReceiver, snapshotOfController } from "./controllerAdapters";
import { buildGameStatusMessage } from "./requestMessage";

const LATENCY_MS = 3;

function game(clock: FakeClock, flavor: "controller" | "scoreboard") {
  const gc = new GameController(createMemoryPlatform({ flavor, clock }), { startTicker: false });
  gc.presets = [new GameSettings({ id: 1, name: "FIBA", shotClockEnabled: false })];
  gc.gameSettings = gc.presets[0];
  return gc;
}

/** A controller whose game status and commands reach one receiver `LATENCY_MS` later. The
 * receiver's ticker starts `phaseMs` after the controller's. */
function link(phaseMs: number, ctlClock: (c: FakeClock) => FakeClock = (c) => c) {
  const clock = new FakeClock();
  const ctl = game(ctlClock(clock), "controller");
  const board = game(clock, "scoreboard");
  const receiver = createDeviceReceiver(board);
  const deliver = (text: string) => clock.setTimeout(() => void receiver.handleRequest(JSON.parse(text), null), LATENCY_MS);
  const manager = new DeliveringManager(ctl, deliver);
  ctl.attachLink({ manager });
  ctl.gameTicker.start();
  clock.advance(phaseMs);
  board.gameTicker.start();
  // Into a running period at an uneven moment; the status goes out with the next tick.
  clock.advance(130);
  ctl.changeClockState(ctl.pregameState);
  ctl.changeClockState(ctl.periodReadyState);
  ctl.clockValues.game = { min: 0, sec: 40, ms: 0 };
  ctl.changeClockState(ctl.periodRunState);
  return { clock, ctl, board, receiver };
}

/** How far the receiver's game clock trails the controller's over `ms`, sampled every millisecond:
 * the largest time between the controller showing a value and the receiver showing it. */
function largestLag(l: ReturnType<typeof link>, ms: number): number {
  const firstSeen = (m: Map<number, number>, v: number) => (m.has(v) ? undefined : m.set(v, l.clock.now()));
  const ctl = new Map<number, number>();
  const board = new Map<number, number>();
  for (let i = 0; i < ms; i++) {
    l.clock.advance(1);
    firstSeen(ctl, clockMillis(l.ctl.clockValues.game));
    firstSeen(board, clockMillis(l.board.clockValues.game));
  }
  let lag = 0;
  for (const [value, at] of board) {
    const c = ctl.get(value);
    if (c !== undefined && l.board.currentStateKey.startsWith("period_run")) lag = Math.max(lag, at - c);
  }
  return lag;
}

/** A page in the background: on the same time as `base`, its timeouts fire only 37 ms after the
 * next whole second, never on a tick's beat. */
class ThrottledClock extends FakeClock {
  constructor(private readonly base: FakeClock) {
    super();
  }
  override now(): number { return this.base.now(); }
  override wallNow(): number { return this.base.wallNow(); }
  override setTimeout(fn: () => void, ms: number): TimerHandle {
    const at = Math.ceil((this.base.now() + ms + 1) / 1000) * 1000 + 37;
    return this.base.setTimeout(fn, at - this.base.now());
  }
  override clearTimeout(handle: TimerHandle): void { this.base.clearTimeout(handle); }
  override setInterval(fn: () => void, ms: number): TimerHandle { return this.base.setInterval(fn, ms); }
  override clearInterval(handle: TimerHandle): void { this.base.clearInterval(handle); }
}

/** To the last millisecond before the controller's next tick, when both have shown the last. */
function justBeforeBeat(l: ReturnType<typeof link>): void {
  l.clock.advance(TICK_MS - 1 - (l.clock.now() % TICK_MS));
}

describe("the receiver's tick phase", () => {
  it.each([10, 50, 70, 99])("a receiver %i ms out of phase follows within the latency after a status", (phase) => {
    const l = link(phase);
    l.clock.advance(200); // the status arrives
    expect(l.board.currentStateKey).toBe("period_run");
    expect(largestLag(l, 3000)).toBeLessThanOrEqual(LATENCY_MS);
    // It counts every tenth the controller counts, no more and no fewer.
    l.clock.advance(LATENCY_MS);
    expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
  });

  it("a command between ticks leaves the phase the status set", () => {
    const l = link(70);
    l.clock.advance(1250);
    l.ctl.clockValues.game.sec += 5;
    l.ctl.broadcastCommand("plus-sec");
    expect(largestLag(l, 2000)).toBeLessThanOrEqual(LATENCY_MS);
    l.clock.advance(LATENCY_MS);
    expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
  });

  it("a status that fails its checks changes neither the clocks nor the phase", async () => {
    const l = link(70);
    l.clock.advance(237);
    const broken = JSON.parse(buildGameStatusMessage(snapshotOfController(l.ctl))) as Record<string, unknown>;
    delete broken["1"];
    l.ctl.clockValues.game.sec -= 9;
    await l.receiver.handleRequest(broken, null);
    l.clock.advance(0);
    expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game) + 9000);
    l.ctl.clockValues.game.sec += 9;
    expect(largestLag(l, 1000)).toBeLessThanOrEqual(LATENCY_MS);
  });

  // 150 and 1230 wake the controller far off its beat, 4570 just after it.
  it.each([150, 1230, 4570])("a controller that wakes %i ms late sends the clocks it has caught up to", (stall) => {
    const l = link(70);
    l.clock.advance(1040);
    // A press redraws the controls, and the page stalls before the ticker's next wake-up.
    l.ctl.changeClockState(l.ctl.periodRunShotClockResetState);
    l.clock.jump(stall);
    l.clock.advance(200);
    expect(l.board.currentStateKey).toBe("period_run_shotclock_reset");
    expect(largestLag(l, 2000)).toBeLessThanOrEqual(LATENCY_MS + ON_BEAT_MS);
    justBeforeBeat(l);
    expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
  });

  it("a command pressed before a stalled controller's ticker caught up leaves the receiver in step", () => {
    const l = link(70);
    l.clock.advance(1240);
    // The press is handled first after the stall; its command carries the clocks of before it.
    l.clock.jump(930);
    l.ctl.clockValues.game.sec += 1;
    l.ctl.broadcastCommand("plus-sec");
    l.clock.advance(300);
    expect(largestLag(l, 2000)).toBeLessThanOrEqual(LATENCY_MS);
    justBeforeBeat(l);
    expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
  });

  it("a controller whose timers are throttled to one a second still sends its status", () => {
    const l = link(70, (c) => new ThrottledClock(c));
    l.clock.advance(1040);
    l.ctl.changeClockState(l.ctl.periodRunShotClockResetState);
    l.clock.advance(2000);
    expect(l.board.currentStateKey).toBe("period_run_shotclock_reset");
    // The receiver counts every tenth at once; the controller shows them a second at a time.
    l.clock.advance(1000 - (l.clock.now() % 1000) + 37 + LATENCY_MS);
    expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
  });

  it("a controller applying its assistant's status keeps its own pacing", async () => {
    const l = link(70);
    l.clock.advance(1040);
    const ticks: number[] = [];
    const tick = l.ctl.gameTick.bind(l.ctl);
    l.ctl.gameTick = () => {
      ticks.push(l.clock.now() % 100);
      tick();
    };
    const own = createDeviceReceiver(l.ctl);
    await own.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(l.board))), null, true, { name: "Assistant-Bench", connected: true });
    await own.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(l.board))), null);
    l.clock.advance(1000);
    expect(ticks).toEqual(Array(10).fill(0));
  });
});
