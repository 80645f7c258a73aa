// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { GameSettings } from "../../core/gameSettings";
import { FoulsPanel, foulColor } from "./FoulsPanel";

// Below the bonus, in the bonus, in the double bonus.
const [AMBER, FOUL_RED, FOUL_PURPLE] = ["#FFB300", "#F44336", "#9C27B0"];
import { makeGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// Tests the colour choice as a plain function first, then the panel drawn over a game fixture. The
// gesture tests send pointer events to the panel's root element and look at two results: the count
// held in teamsData and the commands recorded by the fixture's manager. Each drawn tree is
// unmounted after its test, so a test id finds one panel only.
afterEach(cleanup);

/**
 * A negative dy moves up the screen. With -30 the moves arrive at 92.5, 85, 77.5 and 70, and the
 * release is at 70, where the last move ended.
 */
const swipe = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 100 });
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 100 + (dy * i) / 4 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 100 + dy });
};

const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 1, clientY: 1 });
};

/**
 * Later sources win in the assignment, so a row names only what differs: { bonusThreshold: 9 }
 * replaces the 5 and leaves the other thresholds as set here.
 */
function settings(over: Partial<GameSettings>): GameSettings {
  const s = new GameSettings();
  Object.assign(
    s,
    {
      autoManageFouls: true,
      periodCount: 4,
      bonusThreshold: 5,
      bonusThresholdOT: 7,
      hasDoubleBonus: false,
      doubleBonusThreshold: 10,
      doubleBonusThresholdOT: 12,
    },
    over,
  );
  return s;
}

describe("foul colour", () => {
  // With periodCount 4, period 5 is overtime. Two overtime rows raise the regular threshold (9,
  // 20) so that only the overtime threshold can produce the expected colour.
  it.each([
    ["below the bonus", 4, 1, {}, AMBER],
    ["at the bonus", 5, 1, {}, FOUL_RED],
    ["fouls not managed", 9, 1, { autoManageFouls: false }, AMBER],
    ["double bonus", 10, 2, { hasDoubleBonus: true }, FOUL_PURPLE],
    ["double bonus off", 10, 2, {}, FOUL_RED],
    ["overtime: the regular test still applies", 5, 5, {}, FOUL_RED],
    ["overtime bonus", 7, 5, { bonusThreshold: 9 }, FOUL_RED],
    ["overtime below both", 6, 5, { bonusThreshold: 9 }, AMBER],
    ["overtime double bonus", 12, 5, { hasDoubleBonus: true, doubleBonusThreshold: 20 }, FOUL_PURPLE],
  ] as const)("%s: %i fouls in period %i", (_what, fouls, period, over, colour) => {
    expect(foulColor(fouls, period, settings(over))).toBe(colour);
  });
});

describe("fouls panel", () => {
  // The last row fixes the lower limit: a decrement at 0 leaves the count at 0 and sends no
  // command.
  it.each([
    ["a tap", 2, tap, 3, ["inc-away-fouls"]],
    ["a swipe up", 2, (el: HTMLElement) => swipe(el, -30), 3, ["inc-away-fouls"]],
    ["a swipe down", 2, (el: HTMLElement) => swipe(el, 30), 1, ["dec-away-fouls"]],
    ["a swipe down at 0", 0, (el: HTMLElement) => swipe(el, 30), 0, []],
  ] as const)("%s from %i", (_what, start, gesture, after, commands) => {
    const g = makeGame({ ticker: false });
    // The start value goes in twice: the edit works on teamsData, while the panel draws its prop.
    g.gc.teamsData.awayFouls = start;
    const r = show(g, <FoulsPanel fouls={start} isHome={false} />);
    act(() => void gesture(r.getByTestId("fouls-away")));
    expect(g.gc.teamsData.awayFouls).toBe(after);
    expect(g.manager.commands).toEqual(commands);
    g.gc.dispose();
  });

  it("shows the count in its bonus colour", () => {
    const g = makeGame({ ticker: false });
    Object.assign(g.gc.gameSettings, { autoManageFouls: true, bonusThreshold: 5, hasDoubleBonus: false });
    const r = show(g, <FoulsPanel fouls={5} isHome />);
    // The colour sits on the element around the count's span. Both notations of the same red are
    // accepted, since a style may be read back as hex or as rgb.
    expect(r.getByTestId("fouls-home-count").parentElement!.style.color).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    g.gc.dispose();
  });

  it("ignores gestures on a scoreboard driven by a controller", () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    // The scoreboard flavor and a live connection together lock the panel, so the swipe must leave
    // the count at 0.
    g.receiver.hasConnection = true;
    const r = show(g, <FoulsPanel fouls={0} isHome />);
    act(() => swipe(r.getByTestId("fouls-home"), -30));
    expect(g.gc.teamsData.homeFouls).toBe(0);
    g.gc.dispose();
  });
});
