// @vitest-environment happy-dom
// Every controller control drawn in every clock state and, for "pause", after every previous state:
// which buttons can be pressed is read from the page, not from the enabling functions.
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { CLOCK_STATE_KEYS, type ClockStateKey } from "../../../core/clockTable";
import { PossessionSelector } from "../PossessionSelector";
import { ScoreButtons } from "../ScoreButtons";
import { ShotClockControls } from "../ShotClockControls";
import { StartPauseControl } from "../StartPauseControl";
import { TimeAdjustPanel } from "../TimeAdjustPanel";
import { TimeoutControls } from "../TimeoutControls";
import { makeGame, type TestGame } from "../../../testing/game.fixture";
import { renderWithGame } from "../../../testing/render.fixture";

type K = ClockStateKey;

// Takes the drawn controls off the page after each test; otherwise the queries on `screen` would
// also find the buttons of the test before.
afterEach(cleanup);

/** What the page lets the operator press. */
interface Drawn {
  /**
   * "exit" means the exit-game button was found in place of the start button.
   */
  start: boolean | "exit";
  pause: boolean;
  /** Shot-clock reset or go buttons: "R" or "G" and whether they work. */
  shot: string;
  /**
   * False both when the toggle is disabled and when it is not on the page.
   */
  shotToggle: boolean;
  timeouts: boolean;
  adjust: boolean;
  scores: boolean;
}

/**
 * Draws the controls once around a fresh game with no ticker. The settings go in before the render
 * because the controls read them as they draw. The caller chooses `runningClock`, since the
 * possession selector is tested with and without it.
 */
function render(runningClock: boolean): TestGame {
  const t = makeGame({ ticker: false, link: "manager" });
  const s = t.gc.gameSettings;
  s.shotClockEnabled = true;
  s.shotClockDuration_sec = 24;
  s.shortShotClockDuration_sec = 14;
  s.runningClock = runningClock;
  s.periodCount = 4;
  // In period 1 of 4 the button at "period_end" is a plain "Start"; `read` accepts the last-period
  // words as well.
  t.gc.clockValues.period = 1;
  renderWithGame(
    t,
    <div>
      <ScoreButtons isHome />
      <StartPauseControl />
      <ShotClockControls />
      <ScoreButtons isHome={false} />
      <PossessionSelector />
      <TimeoutControls />
      <TimeAdjustPanel />
    </div>,
  );
  return t;
}

const enabled = (b: HTMLElement) => !(b as HTMLButtonElement).disabled;
/**
 * `getAllByRole` throws when nothing matches, so a button missing from the page fails the test
 * instead of passing as disabled.
 */
const named = (name: string | RegExp) => screen.getAllByRole<HTMLButtonElement>("button", { name });

/** One value when every button agrees; a mixed group fails the test by showing "mixed". */
function all(buttons: HTMLElement[]): boolean | "mixed" {
  // An empty list gives a set of size 0 and so also ends as "mixed": no buttons never counts as an
  // answer.
  const states = new Set(buttons.map(enabled));
  return states.size === 1 ? [...states][0] : "mixed";
}

/** The shot-clock reset or go buttons and the shot-clock toggle. */
function readShot(): Pick<Drawn, "shot" | "shotToggle"> & { toggle: HTMLElement | null } {
  // The `query` form returns an empty list instead of throwing, which is needed because the page
  // shows either the go or the reset buttons.
  const go = screen.queryAllByRole("button", { name: /^Go \d+$/ });
  const reset = screen.queryAllByRole("button", { name: /^Reset \d+$/ });
  const toggle = screen.queryByTestId("shot-clock-toggle");
  // Go buttons win if there are any. Two working go buttons read "G+", two disabled reset buttons
  // "R-", and a mixed or empty group ends in "?".
  const shot = all(go.length > 0 ? go : reset);
  return {
    shot: `${go.length > 0 ? "G" : "R"}${shot === true ? "+" : shot === false ? "-" : "?"}`,
    shotToggle: toggle !== null && enabled(toggle),
    toggle,
  };
}

function read(): Drawn {
  // Looked up without throwing, because the exit button is absent in each state but "gameover".
  const exit = screen.queryAllByRole("button", { name: "Exit Game" });
  const { shot, shotToggle, toggle } = readShot();
  // The shot-clock toggle can carry the same words as the main clock buttons, so it is taken out
  // by identity; otherwise its state would mix with theirs.
  const clockButtons = (name: RegExp) => named(name).filter((b) => b !== toggle);
  return {
    start: exit.length > 0 ? "exit" : (all(clockButtons(/^(Start|Overtime|Confirm Game Over)$/)) as boolean),
    pause: all(clockButtons(/^Pause$/)) as boolean,
    shot,
    shotToggle,
    timeouts: all(named(/^(Timeout|Full|Short)/)) as boolean,
    adjust: all([...screen.getByTestId("time-adjust-panel").querySelectorAll("button")]) as boolean,
    scores: all([...named(/^[+-][1F] (home|away)$/), ...named(/^Possession /)]) as boolean,
  };
}

// start, pause, shot, toggle, timeouts, adjust, scores
type Row = [boolean | "exit", boolean, string, boolean, boolean, boolean, boolean];

/** Outside "pause": one row per state. Shot "R+" is working reset buttons, "G+" working go buttons. */
const BY_STATE: Record<Exclude<K, "pause">, Row> = {
  initial: [true, false, "R-", false, false, false, true],
  pregame: [true, true, "R-", false, false, false, true],
  period_ready: [true, false, "R+", false, true, true, true],
  period_run: [false, true, "R+", true, true, false, true],
  period_run_shotclock_reset: [false, true, "G+", true, true, false, true],
  period_run_shotclock_violation: [true, true, "R+", true, true, false, true],
  shotclock_violation: [true, false, "R+", true, true, true, true],
  period_end: [true, false, "R+", false, false, true, true],
  timeout: [true, true, "R+", false, false, true, true],
  inbetween_period: [true, true, "R+", false, false, false, true],
  inbetween_half: [true, true, "R+", false, false, false, true],
  gameover: ["exit", false, "R-", false, false, false, false],
};

/** In "pause", by the state paused from (none: the game never ran). */
const PAUSED_FROM: Record<Exclude<K, "pause"> | "none", Row> = {
  none: [true, false, "R+", true, false, true, true],
  initial: [true, false, "R+", true, false, true, true],
  pregame: [true, false, "R-", false, false, true, true],
  period_ready: [true, false, "R+", true, false, true, true],
  period_run: [true, false, "R+", false, true, true, true],
  period_run_shotclock_reset: [true, false, "G+", false, true, true, true],
  period_run_shotclock_violation: [true, false, "R+", false, true, true, true],
  shotclock_violation: [true, false, "R+", true, false, true, true],
  period_end: [true, false, "R+", true, false, true, true],
  timeout: [true, false, "R+", false, false, true, true],
  inbetween_period: [true, false, "R+", false, false, false, true],
  inbetween_half: [true, false, "R+", false, false, false, true],
  gameover: [true, false, "R+", true, false, true, true],
};

/**
 * Turns a row's positions into named fields, so a failed comparison names the control. The order
 * here must match the `Row` type and both tables.
 */
const asDrawn = ([start, pause, shot, shotToggle, timeouts, adjust, scores]: Row): Drawn => ({
  start,
  pause,
  shot,
  shotToggle,
  timeouts,
  adjust,
  scores,
});

/** Puts the game in `state` after `previous` and redraws the controls. */
function putAndDraw(t: TestGame, state: K, previous: K | null): void {
  t.put(state, previous);
  // Fires the notifiers by hand so the page follows without moving the fake clock, and inside
  // `act` so React has finished drawing before anything is read.
  act(() => {
    t.gc.clockControlsNotifier.notifyListeners();
    t.gc.controlPanelNotifier.notifyListeners();
  });
}

function drawIn(t: TestGame, state: K, previous: K | null): Drawn {
  putAndDraw(t, state, previous);
  return read();
}

describe("every control in every clock state", () => {
  // The `Record` types already demand each key; this also compares the counts at run time, where
  // types are not checked. "pause" has a table of its own, hence the 1 added to the first count.
  beforeAll(() => {
    // The tables cover every state and every previous state of "pause".
    expect(Object.keys(BY_STATE).length + 1).toBe(CLOCK_STATE_KEYS.length);
    // Here "none" stands in the place of "pause", so the counts match without adding anything.
    expect(Object.keys(PAUSED_FROM).length).toBe(CLOCK_STATE_KEYS.length);
  });

  it.each(Object.entries(BY_STATE) as [Exclude<K, "pause">, Row][])("%s", (state, row) => {
    const t = render(true);
    // The previous state does not matter outside "pause": two different ones draw the same.
    expect(drawIn(t, state, "period_run")).toEqual(asDrawn(row));
    // The same page is drawn again with a different previous state, so this also shows that
    // nothing is left over from the first drawing.
    expect(drawIn(t, state, "pause")).toEqual(asDrawn(row));
  });

  it.each(Object.entries(PAUSED_FROM) as [Exclude<K, "pause"> | "none", Row][])("pause after %s", (previous, row) => {
    const t = render(true);
    // An object key cannot be null, so the table writes "none" and it is turned back into null
    // here.
    expect(drawIn(t, "pause", previous === "none" ? null : previous)).toEqual(asDrawn(row));
  });

  it("the possession selector follows the score buttons without a running clock", () => {
    const t = render(false);
    for (const state of CLOCK_STATE_KEYS) {
      // The result is not needed, but the call still puts the state on the page and fails if an
      // expected button is missing.
      drawIn(t, state, "period_run");
      const selector = named(/^Possession (Home|Away)$/);
      // Checked before the enabling, so that one lone button cannot pass for the pair.
      expect(selector).toHaveLength(2);
      expect(all(selector)).toBe(state !== "gameover");
    }
  });

  it.each(CLOCK_STATE_KEYS)(
    "with the shot clock switched off no shot-clock button works in %s, after any state",
    (state) => {
      const t = render(true);
      // Changed after the first drawing; `putAndDraw` below redraws the controls, and they read
      // the setting then.
      t.gc.gameSettings.shotClockEnabled = false;
      // One mounted page goes through all previous states in turn, null first, for the state under
      // test.
      for (const previous of [null, ...CLOCK_STATE_KEYS.filter((k) => k !== "pause")]) {
        putAndDraw(t, state, previous);
        const d = readShot();
        // State and previous state stand on both sides only so that a failure inside the loop
        // shows which pair it was.
        expect([state, previous, d.shot, d.shotToggle]).toEqual([state, previous, "R-", false]);
      }
    },
  );
});

describe("controls follow a change of state at their own notifier", () => {
  it("clock buttons redraw 100 ms after the change, the panels 400 ms after", () => {
    const t = render(true);
    // Starts from "pregame" because going on to "period_ready" changes something in each group:
    // pause goes off, the reset buttons, timeouts and time adjustment come on.
    t.put("pregame", "initial");
    act(() => {
      t.gc.clockControlsNotifier.notifyListeners();
      t.gc.controlPanelNotifier.notifyListeners();
    });
    expect(read()).toMatchObject({ pause: true, shot: "R-", timeouts: false });
    // From here no notifier is fired by hand; the redraws have to come from the game as the fake
    // clock moves.
    act(() => t.gc.dispatch({ type: "start" }));
    // The model changes at once while the page still shows "pregame". This is the gap in which
    // `statePress` drops a second tap.
    expect(t.gc.currentStateKey).toBe("period_ready");
    // One millisecond short of the first redraw, so a redraw that came too early would fail here.
    act(() => t.platform.clock.advance(99));
    expect(read()).toMatchObject({ pause: true, shot: "R-", timeouts: false, adjust: false });
    act(() => t.platform.clock.advance(1));
    // At 100 ms only the clock buttons have changed. The two panels still show "pregame", although
    // the game left it 100 ms ago.
    expect(read()).toMatchObject({ pause: false, shot: "R+", timeouts: false, adjust: false });
    // 99 + 1 + 299 = 399 ms since the change, just before the panels' redraw.
    act(() => t.platform.clock.advance(299));
    expect(read()).toMatchObject({ timeouts: false, adjust: false });
    // The 400th millisecond: the panels now draw "period_ready", where timeouts and time
    // adjustment both work.
    act(() => t.platform.clock.advance(1));
    expect(read()).toMatchObject({ timeouts: true, adjust: true });
  });
});
