// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { TimeoutType } from "../../core/enums";
import { ScorePanel } from "./ScorePanel";
import { takeTimeout } from "./TimeoutsPanel";
import { makeGame } from "../../testing/screenGame.fixture";

afterEach(cleanup);

/**
 * A positive dy moves down, which takes a timeout, and a negative one moves up, which gives one
 * back. With dy 30 the moves reach 107.5, 115, 122.5 and 130.
 */
const swipe = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 100 });
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 100 + (dy * i) / 4 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 100 + dy });
};

// A request falls back to the other kind when its own is used up: with 0 full and 2 short, asking
// for a full one takes a short one and leaves 1. A media timeout is granted without lowering
// either count, and a full or short request returns null when both counts are 0.
describe("taking a timeout", () => {
  // [full, short, type] → [taken, full after, short after]
  it.each([
    [2, 0, TimeoutType.TIMEOUT_FULL, TimeoutType.TIMEOUT_FULL, 1, 0],
    [0, 2, TimeoutType.TIMEOUT_FULL, TimeoutType.TIMEOUT_SHORT, 0, 1],
    [1, 0, TimeoutType.TIMEOUT_SHORT, TimeoutType.TIMEOUT_FULL, 0, 0],
    [1, 1, TimeoutType.TIMEOUT_MEDIA, TimeoutType.TIMEOUT_MEDIA, 1, 1],
    [0, 0, TimeoutType.TIMEOUT_FULL, null, 0, 0],
    [0, 0, TimeoutType.TIMEOUT_SHORT, null, 0, 0],
  ])("full %i short %i, take type %i → %s", (full, short, type, taken, fullAfter, shortAfter) => {
    const g = makeGame();
    g.gc.teamsData.homeFullTimeouts = full;
    g.gc.teamsData.homeShortTimeouts = short;
    expect(takeTimeout(g.gc, true, type)).toBe(taken);
    expect([g.gc.teamsData.homeFullTimeouts, g.gc.teamsData.homeShortTimeouts]).toEqual([fullAfter, shortAfter]);
    g.gc.dispose();
  });
});

describe("timeouts panel", () => {
  it("a swipe up gives back a full timeout, a swipe down takes one, never below 0, and each correction is sent", () => {
    const g = makeGame();
    g.gc.teamsData.homeFullTimeouts = 1;
    const r = g.show(<ScorePanel />);
    // Looked up again on each call, so the text is read from the element now in the document.
    const full = () => r.getByTestId("timeouts-home-full");
    act(() => swipe(full(), -30));
    expect(g.gc.teamsData.homeFullTimeouts).toBe(2);
    expect(full().textContent).toBe("2");
    // Each swipe has its own act, so the panel is redrawn before the next one. From 2 the counts
    // go 1, 0, 0, 0. This relies on the home team having no short timeouts, since the third swipe
    // would otherwise fall back to one and send a command for it.
    for (let i = 0; i < 4; i++) act(() => swipe(full(), 30));
    expect(g.gc.teamsData.homeFullTimeouts).toBe(0);
    expect(full().textContent).toBe("0");
    // Two real takes; the swipes at 0 change nothing and send nothing.
    expect(g.manager.commands).toEqual(["plus-full-to-home", "minus-full-to-home", "minus-full-to-home"]);
    g.gc.dispose();
  });

  it("a tap changes nothing", () => {
    const g = makeGame();
    const r = g.show(<ScorePanel />);
    // Read from the game instead of written as a number, so the test does not depend on the
    // default count.
    const before = g.gc.teamsData.awayFullTimeouts;
    fireEvent.pointerDown(r.getByTestId("timeouts-away-full"), { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(r.getByTestId("timeouts-away-full"), { pointerId: 1, clientX: 1, clientY: 1 });
    expect(g.gc.teamsData.awayFullTimeouts).toBe(before);
    g.gc.dispose();
  });

  it("shows a short row when the settings grant short timeouts, and swipes it with its own type", () => {
    const g = makeGame();
    // Either this setting or the one short timeout left below is enough for showsShortRow to show
    // the row.
    g.gc.gameSettings.shortTimeouts_fullGameCount = 2;
    g.gc.teamsData.awayShortTimeouts = 1;
    const r = g.show(<ScorePanel />);
    act(() => swipe(r.getByTestId("timeouts-away-short"), -30));
    expect(g.gc.teamsData.awayShortTimeouts).toBe(2);
    // The prefix and the count share the element with this test id, hence "S2" and not "2".
    expect(r.getByTestId("timeouts-away-short").textContent).toBe("S2");
    g.gc.dispose();
  });

  it("ignores swipes on a scoreboard driven by a controller", () => {
    const g = makeGame({ flavor: "scoreboard" });
    g.receiver.hasConnection = true;
    const r = g.show(<ScorePanel />);
    act(() => swipe(r.getByTestId("timeouts-home-full"), 30));
    // The game starts with 2 full timeouts; an unlocked panel would have gone down to 1.
    expect(g.gc.teamsData.homeFullTimeouts).toBe(2);
    g.gc.dispose();
  });
});
