// @vitest-environment happy-dom
// Scaled texts: where the content lands in its box, and that it is measured only when a size changes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { Fit, fitPlacement } from "./FitText";

// Checks the scaling in two parts: `fitPlacement` as plain arithmetic, then `Fit` in a rendered
// page. The scale is the smaller of the width and height ratios, and the space left over is halved
// unless an alignment pins the content to one side. The test page has no real layout, so the
// second part replaces ResizeObserver with a fake and hands it the sizes; the transform on the
// content then shows the result.
describe("fit placement", () => {
  // `x` and `y` are where the area inside the padding begins; they shift the placement but not the
  // scale.
  const box = (width: number, height: number, x = 0, y = 0) => ({ x, y, width, height });
  // [box, content, options] → scale, x, y
  it.each([
    [
      "the width limits: centred down",
      box(200, 100),
      { width: 400, height: 100 },
      { insetX: 0, insetY: 0 },
      { scale: 0.5, x: 0, y: 25 },
    ],
    [
      "the height limits: centred across",
      box(200, 100),
      { width: 100, height: 200 },
      { insetX: 0, insetY: 0 },
      { scale: 0.5, x: 75, y: 0 },
    ],
    [
      "margins on every side",
      box(200, 100),
      { width: 400, height: 100 },
      { insetX: 0.05, insetY: 0 },
      { scale: 0.45, x: 10, y: 27.5 },
    ],
    [
      "the top alignment keeps the top margin",
      box(200, 100),
      { width: 100, height: 100 },
      { insetX: 0, insetY: 0.1, align: "top" as const },
      { scale: 0.8, x: 60, y: 10 },
    ],
    [
      "a padded box places within its padding",
      box(100, 100, 8, 4),
      { width: 100, height: 100 },
      { insetX: 0, insetY: 0 },
      { scale: 1, x: 8, y: 4 },
    ],
    [
      "the start alignment keeps the left margin",
      box(200, 100, 8, 0),
      { width: 100, height: 100 },
      { insetX: 0.05, insetY: 0, justify: "start" as const },
      { scale: 1, x: 18, y: 0 },
    ],
    ["an empty content stays unscaled", box(200, 100), { width: 0, height: 0 }, {}, { scale: 1, x: 100, y: 50 }],
    ["a box without size stays unscaled", box(0, 0), { width: 40, height: 10 }, {}, { scale: 1, x: -20, y: -5 }],
  ])("%s", (_what, b, content, opts, expected) => {
    // For margins on every side, 0.05 of 200 is 10 at each side, leaving 180 for a content 400
    // wide: scale 0.45, x 10. The content is then 45 high, so y is (100 - 45) / 2 = 27.5. An empty
    // content or box gives no usable ratio, so the scale stays 1 and the content is still centred,
    // even at negative offsets.
    expect(fitPlacement(b, content, opts)).toEqual(expected);
  });

  it("keeps the default margins so that neighbouring texts never touch", () => {
    // Without margins the scale would be 0.1, making the content exactly 100 wide and x 0, so both
    // checks below would fail.
    const p = fitPlacement(box(100, 100), { width: 1000, height: 100 });
    expect(p.scale * 1000).toBeLessThan(100);
    expect(p.x).toBeGreaterThan(0);
  });
});

// A ResizeObserver the test drives: it reports the sizes the test gives, as the browser would after
// a layout that changed them.
class FakeObserver {
  /**
   * Lists the observers in order of creation, so a test can reach the one that `Fit` made for
   * itself.
   */
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(readonly cb: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    // Emptied in place; the unmount test reads this list to see that observing has ended.
    this.targets.length = 0;
  }
  report(sizes: Map<Element, { width: number; height: number }>) {
    // Sizes for elements not being observed are dropped. The same size is given as content and
    // border box, so the fake has no padding or border.
    const entries = [...sizes]
      .filter(([el]) => this.targets.includes(el))
      .map(
        ([target, s]) =>
          ({
            target,
            contentRect: { x: 0, y: 0, ...s },
            borderBoxSize: [{ inlineSize: s.width, blockSize: s.height }],
          }) as unknown as ResizeObserverEntry,
      );
    // An observer is not called without entries, so a report that concerns none of its targets
    // stays silent.
    if (entries.length) this.cb(entries, this);
  }
}

describe("fit", () => {
  // The fake has to be in place before `Fit` is rendered, and the list emptied so that its first
  // entry belongs to the current test.
  beforeEach(() => {
    FakeObserver.all = [];
    vi.stubGlobal("ResizeObserver", FakeObserver);
  });
  // Unmounts while the fake is still installed, then puts the real global back.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  function setup(text: string) {
    const r = render(
      <Fit testId="box" insetX={0} insetY={0}>
        <span>{text}</span>
      </Fit>,
    );
    const boxEl = r.getByTestId("box");
    const inner = boxEl.firstElementChild as HTMLElement;
    return { r, boxEl, inner };
  }

  it("scales the content into its box once both sizes are known, and again only when one changes", () => {
    const { r, boxEl, inner } = setup("12:00");
    const observer = FakeObserver.all[0];
    expect(observer.targets).toEqual([boxEl, inner]);
    act(() =>
      observer.report(
        new Map([
          [boxEl, { width: 200, height: 100 }],
          [inner, { width: 400, height: 100 }],
        ]),
      ),
    );
    // The width limits: 200 / 400 = 0.5. The content is then 50 high, leaving 25 above and below.
    expect(inner.style.transform).toBe("translate(0px, 25px) scale(0.5)");

    // A new text of the same size: nothing measured, nothing written (the marker stays).
    inner.style.transform = "none";
    r.rerender(
      <Fit testId="box" insetX={0} insetY={0}>
        <span>11:59</span>
      </Fit>,
    );
    expect(inner.style.transform).toBe("none");

    // The box turns: the content is fitted again.
    act(() => observer.report(new Map([[boxEl, { width: 100, height: 100 }]])));
    // Only the box was reported, so the content's earlier 400 by 100 has to be remembered: 100 /
    // 400 = 0.25, and (100 - 25) / 2 = 37.5.
    expect(inner.style.transform).toBe("translate(0px, 37.5px) scale(0.25)");
  });

  it("stops observing when it goes", () => {
    const { r } = setup("A");
    const observer = FakeObserver.all[0];
    r.unmount();
    expect(observer.targets).toEqual([]);
  });
});
