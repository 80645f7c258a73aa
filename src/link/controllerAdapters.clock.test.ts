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

/** The network between the two: messages take `latency` ms and keep their order (a stream); while
 * `held`, they wait, and all go at once when it is released (a link that dropped packets). */
class Net {
  latency = LATENCY_MS;
  held = false;
  private lastArrival = 0;
  private waiting: string[] = [];
  constructor(
    private readonly clock: FakeClock,
    private readonly handle: (text: string) => void,
  ) {}
  send(text: string): void {
    if (this.held) this.waiting.push(text);
    else this.schedule(text);
  }
  release(): void {
    this.held = false;
    for (const t of this.waiting.splice(0)) this.schedule(t);
  }
  private schedule(text: string): void {
    this.lastArrival = Math.max(this.lastArrival, this.clock.now() + this.latency);
    this.clock.setTimeout(() => this.handle(text), this.lastArrival - this.clock.now());
  }
}

/** A controller whose game status and commands reach one receiver `LATENCY_MS` later. The
 * receiver's ticker starts `phaseMs` after the controller's. */
function link(phaseMs: number, ctlClock: (c: FakeClock) => FakeClock = (c) => c) {
  const clock = new FakeClock();
  const ctl = game(ctlClock(clock), "controller");
  const board = game(clock, "scoreboard");
  const receiver = createDeviceReceiver(board);
  const net = new Net(clock, (text) => void receiver.handleRequest(JSON.parse(text), null));
  const deliver = (text: string) => net.send(text);
  const manager = new DeliveringManager(ctl, deliver);
  ctl.attachLink({ manager });
  ctl.gameTicker.start();
  clock.advance(phaseMs);
  board.gameTicker.start();
  // Into a running period at an uneven moment; the status goes out with the next tick.
  clock.advance(130);
  ctl.changeClockState("pregame");
  ctl.changeClockState("period_ready");
  ctl.clockValues.game = { min: 0, sec: 40, ms: 0 };
  ctl.changeClockState("period_run");
  return { clock, ctl, board, receiver, net };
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
  override now(): number {
    return this.base.now();
  }
  override wallNow(): number {
    return this.base.wallNow();
  }
  override setTimeout(fn: () => void, ms: number): TimerHandle {
    const at = Math.ceil((this.base.now() + ms + 1) / 1000) * 1000 + 37;
    return this.base.setTimeout(fn, at - this.base.now());
  }
  override clearTimeout(handle: TimerHandle): void {
    this.base.clearTimeout(handle);
  }
  override setInterval(fn: () => void, ms: number): TimerHandle {
    return this.base.setInterval(fn, ms);
  }
  override clearInterval(handle: TimerHandle): void {
    this.base.clearInterval(handle);
  }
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
    l.ctl.changeClockState("period_run_shotclock_reset");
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
    l.ctl.changeClockState("period_run_shotclock_reset");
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
    await own.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(l.board))), null, true, {
      name: "Assistant-Bench",
      connected: true,
    });
    await own.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(l.board))), null);
    l.clock.advance(1000);
    expect(ticks).toEqual(Array(10).fill(0));
  });
});

/** The press is done: what it queued runs, as after a handler of the page. */
const pressDone = () => Promise.resolve();

/** To `after` ms past the controller's next beat (its ticker beats on whole hundreds here). */
function toBeatPlus(l: ReturnType<typeof link>, after: number): void {
  l.clock.advance(TICK_MS - (l.clock.now() % TICK_MS) + after);
}

describe("a state change at the press", () => {
  it.each([5, 50, 95])(
    "reaches the receiver within the latency when pressed %i ms after a tick, with the clocks of that moment",
    async (after) => {
      const l = link(70);
      l.clock.advance(1000);
      toBeatPlus(l, after);
      l.ctl.changeClockState("pause");
      await pressDone();
      l.clock.advance(LATENCY_MS);
      expect(l.board.currentStateKey).toBe("pause");
      expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
    },
  );

  it.each([10, 50, 90])(
    "a start pressed %i ms after a tick has the receiver count with the controller",
    async (after) => {
      const l = link(30);
      l.clock.advance(1000);
      l.ctl.changeClockState("pause");
      await pressDone();
      l.clock.advance(730);
      toBeatPlus(l, after);
      l.ctl.changeClockState("period_run");
      await pressDone();
      expect(largestLag(l, 2000)).toBeLessThanOrEqual(LATENCY_MS);
      justBeforeBeat(l);
      expect(clockMillis(l.board.clockValues.game)).toBe(clockMillis(l.ctl.clockValues.game));
    },
  );

  it("pressed while the controller's ticker owes ticks, waits for the tick that caught up", async () => {
    const l = link(70);
    l.clock.advance(1040);
    const sent: { age: number; game: number }[] = [];
    const deliver = l.net.send.bind(l.net);
    l.net.send = (text) => {
      const m = JSON.parse(text) as Record<string, unknown>;
      const [min, sec, ms] = m["1"] as number[];
      if (m.req === "game-status") sent.push({ age: m.clk_age as number, game: clockMillis({ min, sec, ms }) });
      deliver(text);
    };
    l.clock.jump(450);
    l.ctl.changeClockState("period_run_shotclock_reset");
    await pressDone();
    expect(sent).toEqual([]);
    // The owed ticks run late; the next tick on its beat sends.
    l.clock.advance(TICK_MS - (l.clock.now() % TICK_MS));
    expect(sent).toHaveLength(1);
    // Its clocks are those of its age: a tick's countdown before the controller's clocks now at
    // most, never the time of the stall.
    expect(sent[0].age).toBeLessThan(TICK_MS + ON_BEAT_MS);
    expect(sent[0].game - clockMillis(l.ctl.clockValues.game)).toBe(sent[0].age >= TICK_MS ? TICK_MS : 0);
    l.clock.advance(200);
    expect(l.board.currentStateKey).toBe("period_run_shotclock_reset");
    expect(largestLag(l, 2000)).toBeLessThanOrEqual(LATENCY_MS + ON_BEAT_MS);
  });
});

describe("a receiver whose messages came late", () => {
  /** The largest gap between the two game clocks, sampled every millisecond over `ms`. */
  function largestGap(l: ReturnType<typeof link>, ms: number): number {
    let gap = 0;
    for (let i = 0; i < ms; i++) {
      l.clock.advance(1);
      gap = Math.max(gap, Math.abs(clockMillis(l.ctl.clockValues.game) - clockMillis(l.board.clockValues.game)));
    }
    return gap;
  }

  it.each([
    [
      "a link that held its messages 3 s while the shot clock was reset",
      (l: ReturnType<typeof link>) => {
        l.net.held = true;
        l.clock.advance(400);
        l.ctl.changeClockState("period_run_shotclock_reset");
        l.ctl.broadcastCommand("rst-sc");
        l.clock.advance(2600);
        l.net.release();
      },
    ],
    [
      "a link that took 1 s a message for 5 s",
      (l: ReturnType<typeof link>) => {
        l.net.latency = 1000;
        l.clock.advance(400);
        l.ctl.changeClockState("period_run_shotclock_reset");
        l.ctl.broadcastCommand("rst-sc");
        l.clock.advance(4600);
        l.net.latency = LATENCY_MS;
      },
    ],
  ])("is back within 0.2 s of the controller's clock a few seconds after %s", (_case, fault) => {
    const l = link(70);
    l.clock.advance(1000);
    fault(l);
    l.clock.advance(3000);
    expect(l.board.currentStateKey).toBe("period_run_shotclock_reset");
    expect(largestGap(l, 3000)).toBeLessThanOrEqual(200);
  });

  it("hears the clocks again every second while they run, and not while they stand", () => {
    const l = link(70);
    const statuses: number[] = [];
    const deliver = l.net.send.bind(l.net);
    l.net.send = (text) => {
      if ((JSON.parse(text) as Record<string, unknown>).req === "game-status") statuses.push(l.clock.now());
      deliver(text);
    };
    l.clock.advance(3000);
    expect(statuses.length).toBeGreaterThanOrEqual(3);
    expect(statuses.length).toBeLessThanOrEqual(4);
    l.ctl.changeClockState("pause");
    l.clock.advance(3000);
    const inPause = statuses.filter((t) => t > l.clock.now() - 2900);
    expect(inPause).toEqual([]);
  });
});
