// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ClockStateKey } from "../../core/clockTable";
import { TimeoutType } from "../../core/enums";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { TimeoutControls } from "./TimeoutControls";

afterEach(cleanup);

/**
 * Sets every duration and count the layout depends on, then lets the test override them before the
 * first drawing. The closing notification redraws the controls for the state put after it.
 */
function setup(state: ClockStateKey, previous: ClockStateKey | null, change?: (t: TestGame) => void): TestGame {
  const t = makeGame({ ticker: false, link: "manager" });
  const s = t.gc.gameSettings;
  // Full is 1:00, short 0:30 and media 2:00, so the minutes alone (1, 0 or 2) tell which timeout
  // was loaded on the clock.
  s.fullTimeoutDuration_min = 1;
  s.fullTimeoutDuration_sec = 0;
  s.shortTimeoutDuration_min = 0;
  s.shortTimeoutDuration_sec = 30;
  s.mediaTimeoutDuration_min = 2;
  s.mediaTimeoutDuration_sec = 0;
  // With all four counts at 0 there is no short row unless a test asks for one.
  s.shortTimeouts_fullGameCount = 0;
  s.shortTimeouts_firstHalfCount = 0;
  s.shortTimeouts_secondHalfCount = 0;
  s.shortTimeouts_OTCount = 0;
  t.gc.teamsData.homeName = "Lakers";
  t.gc.teamsData.awayName = "Heat";
  change?.(t);
  renderWithGame(t, <TimeoutControls />);
  t.put(state, previous);
  act(() => t.gc.controlPanelNotifier.notifyListeners());
  return t;
}

const buttons = () => screen.getAllByRole<HTMLButtonElement>("button");
/**
 * textContent joins the caption and the team name without a space, hence strings such as
 * "TimeoutLake".
 */
const texts = () => buttons().map((b) => b.textContent);

describe("TimeoutControls", () => {
  it("shows four-letter team names and one timeout row when no short timeouts are counted", () => {
    setup("period_run", "period_ready");
    // "Lakers" is cut to "Lake", while "Heat" has four letters and stays whole.
    expect(texts()).toEqual(["TimeoutLake", "TimeoutHeat", "Timeout (Media)"]);
  });

  it('short timeouts of their own length give "Full" and a "Short" row', () => {
    // One count above 0 is enough to bring the short row, even with the other three at 0.
    setup("period_run", "period_ready", (t) => (t.gc.gameSettings.shortTimeouts_secondHalfCount = 1));
    expect(texts()).toEqual(["FullLake", "FullHeat", "ShortLake", "ShortHeat", "Timeout (Media)"]);
  });

  it("short timeouts as long as full ones show no short row, whatever the counts", () => {
    setup("period_run", "period_ready", (t) => {
      // Short timeouts now last 1:00, the same as full ones, so the count of 3 set below must not
      // bring the row back.
      t.gc.gameSettings.shortTimeoutDuration_min = 1;
      t.gc.gameSettings.shortTimeoutDuration_sec = 0;
      t.gc.gameSettings.shortTimeouts_fullGameCount = 3;
    });
    expect(texts()).toEqual(["TimeoutLake", "TimeoutHeat", "Timeout (Media)"]);
  });

  // button index → type charged, team, timeout clock loaded
  const presses: [number, TimeoutType, "home" | "away", number][] = [
    [0, TimeoutType.TIMEOUT_FULL, "home", 1],
    [1, TimeoutType.TIMEOUT_FULL, "away", 1],
    [2, TimeoutType.TIMEOUT_SHORT, "home", 0],
    [3, TimeoutType.TIMEOUT_SHORT, "away", 0],
    [4, TimeoutType.TIMEOUT_MEDIA, "home", 2],
  ];
  it.each(presses)("button %i takes a timeout of type %i for %s", (index, type, team, minutes) => {
    const t = setup("period_run", "period_ready", (t) => {
      // Needed for the short row: without it there would be three buttons, and indexes 3 and 4 of
      // the table would find none.
      t.gc.gameSettings.shortTimeouts_firstHalfCount = 2;
      t.gc.teamsData.homeShortTimeouts = 2;
      t.gc.teamsData.awayShortTimeouts = 2;
    });
    // A copy, because comparing the live object with itself could never show a timeout being
    // spent.
    const before = { ...t.gc.teamsData };
    fireEvent.click(buttons()[index]);
    expect(t.gc.currentStateKey).toBe("timeout");
    expect(t.gc.clockValues.timeoutType).toBe(type);
    expect(t.gc.clockValues.timeout.min).toBe(minutes);
    // A media timeout falls to the full count here, and the expectations below then demand that
    // neither team has lost one.
    const key = type === TimeoutType.TIMEOUT_SHORT ? "ShortTimeouts" : "FullTimeouts";
    // Before minus after: 1 for the team charged, 0 for the other. Checking both sides also
    // catches a charge to the wrong team.
    const used = (side: "home" | "away") => before[`${side}${key}`] - t.gc.teamsData[`${side}${key}`];
    expect(used("home")).toBe(type !== TimeoutType.TIMEOUT_MEDIA && team === "home" ? 1 : 0);
    expect(used("away")).toBe(type !== TimeoutType.TIMEOUT_MEDIA && team === "away" ? 1 : 0);
    expect(t.manager.commands).toEqual([]);
  });

  it.each([
    ["timeout", "period_run", false],
    ["inbetween_period", "period_end", false],
    ["inbetween_half", "period_end", false],
    ["pause", "pregame", false],
    ["pause", "period_run_shotclock_violation", true],
    ["period_ready", "timeout", true],
  ] as [ClockStateKey, ClockStateKey, boolean][])(
    "in %s after %s the buttons are enabled: %s",
    (state, previous, enabled) => {
      // The previous state decides as well: "pause" after "pregame" disables the buttons, while
      // "pause" after a shot-clock violation enables them.
      setup(state, previous);
      for (const b of buttons()) expect(b.disabled).toBe(!enabled);
    },
  );

  // The first tap already puts the game in "timeout" while the buttons are still drawn for
  // "period_run". The second tap on the same team and the third on the other are dropped, so home
  // is charged once and away keeps its 2.
  it("a second tap before the redraw takes no second timeout", () => {
    const t = setup("period_run", "period_ready");
    fireEvent.click(buttons()[0]);
    fireEvent.click(buttons()[0]);
    fireEvent.click(buttons()[1]);
    expect(t.gc.teamsData.homeFullTimeouts).toBe(1);
    expect(t.gc.teamsData.awayFullTimeouts).toBe(2);
  });
});
