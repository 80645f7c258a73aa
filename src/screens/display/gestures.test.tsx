// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { GestureTracker, useCounterGesture } from "./gestures";

// Unmounts each rendered counter, since they all share one test id.
afterEach(cleanup);

describe("GestureTracker", () => {
  const track = (moves: [number, number][], threshold = 2) => {
    const t = new GestureTracker({ threshold, slop: 6 });
    t.start(100, 100);
    for (const [x, y] of moves) t.move(x, y);
    return t.end();
  };

  // Travel must exceed the slop of 6 before a touch is a drag. In the slow drag the sixth pixel is
  // still a tap; the seventh starts the drag with all 7 pixels summed, which passes the threshold
  // of 2 and arms "up". In the up-then-down row the finger ends above its start, yet the last 15
  // pixels downwards re-arm the swipe as "down".
  it.each([
    ["no movement", [], { kind: "tap" }],
    [
      "a wobble inside the slop",
      [
        [102, 103],
        [101, 99],
      ],
      { kind: "tap" },
    ],
    [
      "a drag upwards",
      [
        [100, 90],
        [100, 80],
      ],
      { kind: "drag", swipe: "up", vertical: true },
    ],
    [
      "a drag downwards",
      [
        [100, 110],
        [100, 120],
      ],
      { kind: "drag", swipe: "down", vertical: true },
    ],
    [
      "up then back down: the last direction wins",
      [
        [100, 90],
        [100, 80],
        [100, 95],
      ],
      { kind: "drag", swipe: "down" },
    ],
    [
      "a slow drag of one pixel per event",
      Array.from({ length: 12 }, (_, i) => [100, 100 - (i + 1)] as [number, number]),
      { kind: "drag", swipe: "up" },
    ],
    [
      "a sideways drag",
      [
        [120, 100],
        [140, 101],
      ],
      { kind: "drag", vertical: false, panned: true },
    ],
  ] as [string, [number, number][], object][])("%s", (_name, moves, expected) => {
    // Only the fields a row names are compared, so a row may leave out `swipe` or `panned`.
    expect(track(moves)).toMatchObject(expected);
  });
});

function Counter(props: { locked: () => boolean; inc: () => void; dec: () => void }) {
  const { pressed, handlers } = useCounterGesture({
    isLocked: props.locked,
    increment: props.inc,
    decrement: props.dec,
  });
  return <div data-testid="c" data-pressed={pressed ? "1" : "0"} {...handlers} />;
}

describe("useCounterGesture", () => {
  // Restores real timers even when a test fails half way, so fake ones cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  const setup = (locked = () => false) => {
    const inc = vi.fn();
    const dec = vi.fn();
    const r = render(<Counter locked={locked} inc={inc} dec={dec} />);
    return { el: r.getByTestId("c"), inc, dec };
  };
  // Four equal moves: with `dy` −40 each is 10 pixels, so the first already passes the slop and
  // every one arms the swipe again. The single step expected shows that arming does not act; only
  // the finger up does.
  const drag = (el: HTMLElement, dy: number) => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 50, clientY: 50 });
    for (let i = 1; i <= 4; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 50, clientY: 50 + (dy * i) / 4 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 50, clientY: 50 + dy });
  };

  it("highlights on finger down and clears 100 ms after finger up", () => {
    vi.useFakeTimers();
    const { el, inc } = setup();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(el.dataset.pressed).toBe("1");
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(inc).toHaveBeenCalledTimes(1);
    // `act` applies the state change the timer makes before the attribute is read. At 99 ms the
    // highlight must still stand; the next millisecond clears it.
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(el.dataset.pressed).toBe("1");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(el.dataset.pressed).toBe("0");
  });

  it.each([
    ["up", -40, 1, 0],
    ["down", 40, 0, 1],
  ])("a drag %s steps once at its end", (_d, dy, ups, downs) => {
    const { el, inc, dec } = setup();
    drag(el, dy);
    expect(inc).toHaveBeenCalledTimes(ups);
    expect(dec).toHaveBeenCalledTimes(downs);
    // A drag clears the highlight at once, without the 100 ms a tap leaves it, so no timers are
    // needed here.
    expect(el.dataset.pressed).toBe("0");
  });

  it("reads the lock when the gesture ends, not when the panel was drawn", () => {
    let locked = false;
    const { el, inc } = setup(() => locked);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    // Changing this variable does not redraw the counter, so the press is blocked only if
    // `isLocked()` is called at finger up.
    locked = true;
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
    drag(el, -40);
    expect(inc).not.toHaveBeenCalled();
    locked = false;
    drag(el, -40);
    expect(inc).toHaveBeenCalledTimes(1);
  });

  it("does nothing on a cancelled touch", () => {
    const { el, inc, dec } = setup();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerCancel(el, { pointerId: 1 });
    // The cancel has already released the pointer, so this late finger up belongs to no gesture
    // and must not count as a tap.
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(inc).not.toHaveBeenCalled();
    expect(dec).not.toHaveBeenCalled();
  });
});
