// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { PeriodPanel, minusPeriod, plusPeriod } from "./PeriodPanel";
import { makeGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// Each test's tree is unmounted before the next, so the queries by test id find one panel at a
// time.
afterEach(cleanup);

/**
 * Drags one finger vertically from y 100 by dy, with x held at 10 so the gesture has no sideways
 * part. A positive dy goes down the screen: 30 gives moves at 107.5, 115, 122.5 and 130, then the
 * release at 130.
 */
const swipe = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 100 });
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 100 + (dy * i) / 4 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 100 + dy });
};

describe("period steps with four periods", () => {
  // Start, direction, result, command. Up from 4 wraps to 1, yet up from 5 goes on to 6, since 5
  // is already past the four regular periods; down from 1 wraps to 4.
  it.each([
    [4, true, 1, "plus-period"],
    [5, true, 6, "plus-period"],
    [2, true, 3, "plus-period"],
    [1, false, 4, "minus-period"],
    [3, false, 2, "minus-period"],
  ])("period %i, up=%s → %i", (start, up, after, cmd) => {
    const g = makeGame({ ticker: false });
    g.gc.gameSettings.periodCount = 4;
    g.gc.clockValues.period = start;
    (up ? plusPeriod : minusPeriod)(g.gc);
    expect(g.gc.clockValues.period).toBe(after);
    // The whole list is compared, so a step that sent its command twice would fail too.
    expect(g.manager.commands).toEqual([cmd]);
    g.gc.dispose();
  });
});

describe("period panel", () => {
  it("shows the period, then the overtime number, and steps by swipes", () => {
    const g = makeGame({ ticker: false });
    g.gc.gameSettings.periodCount = 4;
    g.gc.clockValues.period = 4;
    const r = show(g, <PeriodPanel />);
    expect([r.getByTestId("period-label").textContent, r.getByTestId("period-number").textContent]).toEqual([
      "Period",
      "4",
    ]);
    // Writing the field redraws nothing by itself; the panel reads it again when the period
    // notifier fires. Period 5 of 4 then shows as 5 - 4 = 1.
    act(() => {
      g.gc.clockValues.period = 5;
      g.gc.notifyPeriod();
    });
    expect([r.getByTestId("period-label").textContent, r.getByTestId("period-number").textContent]).toEqual([
      "Overtime",
      "1",
    ]);
    // A downward swipe takes one off: 5 becomes 4, which is a regular period again.
    act(() => swipe(r.getByTestId("period-panel"), 30));
    expect(g.gc.clockValues.period).toBe(4);
    expect(r.getByTestId("period-number").textContent).toBe("4");
    g.gc.dispose();
  });

  it("a tap steps nothing; on a scoreboard driven by a controller swipes step nothing", () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    const r = show(g, <PeriodPanel />);
    fireEvent.pointerDown(r.getByTestId("period-panel"), { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(r.getByTestId("period-panel"), { pointerId: 1, clientX: 1, clientY: 1 });
    expect(g.gc.clockValues.period).toBe(1);
    // The connection is set after the panel was drawn, because the panel asks for it at the end of
    // the drag.
    g.receiver.hasConnection = true;
    act(() => swipe(r.getByTestId("period-panel"), -30));
    expect(g.gc.clockValues.period).toBe(1);
    // Covers both gestures above: neither the tap nor the blocked swipe may send a command.
    expect(g.manager.commands).toEqual([]);
    g.gc.dispose();
  });
});
