// @vitest-environment happy-dom
// The small pieces of the online screens: the waiting list body and the player picture.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { useState } from "react";
import { onlineFixture } from "../testing/online.fixture";
import { renderOnline } from "../testing/onlineRender.fixture";
import { LoadingListBody, type LoadingListVariant } from "./seasonLists";
import { PlayerPhoto, parallaxShift, parallaxShouldRepaint, type ParallaxDelegate } from "./ProfilePhoto";

afterEach(cleanup);

// The same padding and background are expected before and after the items arrive, so swapping the
// waiting state for the list must not shift or recolour the area around it.
describe("LoadingListBody", () => {
  // variant → the padding and background around the body, loading and loaded alike
  it.each<[LoadingListVariant | undefined, string, string]>([
    [undefined, "", ""],
    ["padded", "0px 4px 32px", ""],
    ["grey", "", "#757575"],
  ])("%s: padding %j, background %j", (variant, padding, background) => {
    const f = onlineFixture();
    const r = renderOnline(f, <LoadingListBody testId="rows" items={null} variant={variant} />);
    // While waiting, the test id sits on an inner element and the padding and background belong to
    // its parent. Once loaded, the element with the id "rows" carries both itself, so the two
    // states are read from different nodes.
    const waiting = screen.getByTestId("rows-loading").parentElement!;
    expect([waiting.style.padding, waiting.style.background.toUpperCase()]).toEqual([padding, background]);
    expect(screen.queryByTestId("rows")).toBeNull();
    r.rerender(
      <LoadingListBody testId="rows" items={[<div key="a">a</div>, <div key="b">b</div>]} variant={variant} />,
    );
    const rows = screen.getByTestId("rows");
    expect([rows.textContent, rows.style.padding, rows.style.background.toUpperCase()]).toEqual([
      "ab",
      padding,
      background,
    ]);
  });
});

describe("PlayerPhoto", () => {
  it.each([
    [
      "its photo",
      { photoURL: "http://x.test/p.jpg", smallPhotoURL: "http://x.test/s.jpg" },
      /^http:\/\/x\.test\/p\.jpg$/,
    ],
    ["the small photo when there is no photo", { smallPhotoURL: "http://x.test/s.jpg" }, /^http:\/\/x\.test\/s\.jpg$/],
    [
      "a placeholder for an empty photo, small photo or not",
      { photoURL: "", smallPhotoURL: "http://x.test/s.jpg" },
      /assets\/images\/player[1-5]-shadow\.jpg$/,
    ],
  ])("shows %s, covering its box and clipped to it", (_what, user, src) => {
    // Only undefined falls through to the small photo. An empty photoURL counts as given, so the
    // third row expects a placeholder although smallPhotoURL is set.
    renderOnline(onlineFixture(), <PlayerPhoto user={user} />);
    const img = screen.getByTestId("profile-photo-image");
    expect(img.getAttribute("src")).toMatch(src);
    expect([img.style.objectFit, img.parentElement!.style.overflow]).toEqual(["cover", "hidden"]);
  });
});

describe("the player picture's parallax", () => {
  // These elements are never attached to the page. The repaint decision compares them by identity,
  // so bare elements are enough.
  const list = document.createElement("div");
  const item = document.createElement("div");
  const picture = { src: "a.jpg" };
  const base: ParallaxDelegate = { scrollable: list, listItem: item, pictureKey: picture };
  // Each row differs from base in at most one field. The copy in the second row is a new delegate
  // object with the same three references and must not repaint, while the last row's key has equal
  // content but another identity and must.
  it.each<[string, ParallaxDelegate | null, boolean]>([
    ["the first delegate", null, true],
    ["the same list, item and picture", { ...base }, false],
    ["another list", { ...base, scrollable: document.createElement("div") }, true],
    ["another item", { ...base, listItem: document.createElement("div") }, true],
    ["an equal picture key that is another object", { ...base, pictureKey: { src: "a.jpg" } }, true],
  ])("after %s: repaint %s", (_what, old, repaint) => {
    expect(parallaxShouldRepaint(base, old)).toBe(repaint);
  });

  // An item 300 high at top 350 has its centre at 500, the middle of a list 1000 high, so nothing
  // moves. At top 25 the centre is 175, which is 325 above the middle: half of the 650 at which
  // the item has just left the list, hence 15 of 30. Past that distance the shift stays at 30 or
  // -30.
  it.each([
    ["centred in the list", 350, 0],
    ["scrolled out at the top", -400, 30],
    ["half way up", 25, 15],
    ["far below", 2000, -30],
  ])("%s: moves %s", (_what, top, shift) => {
    expect(parallaxShift({ top, height: 300 }, { top: 0, height: 1000 })).toBeCloseTo(shift, 5);
  });

  it("follows its list once while it draws the same picture, and again for a new one", () => {
    const f = onlineFixture();
    // Page puts its own setter here on each render, so the test can redraw it from outside.
    let show: (url: string) => void = () => {};
    const Page = () => {
      const [shown, setShown] = useState({ url: "http://x.test/a.jpg" });
      // Every call draws the page again, with a new user map each time.
      show = (url) => setShown({ url });
      return (
        <div data-testid="list" style={{ overflowY: "auto", height: 400 }}>
          <div style={{ position: "relative", height: 300 }}>
            <PlayerPhoto user={{ photoURL: shown.url }} />
          </div>
        </div>
      );
    };
    // Scroll listeners on the list, and how many of them are still on.
    const adds = vi.spyOn(HTMLElement.prototype, "addEventListener");
    const removes = vi.spyOn(HTMLElement.prototype, "removeEventListener");
    let listEl: Element | null = null;
    // The spies sit on the prototype and so record calls from every element. A call counts only if
    // the receiver at the same index was the list. listEl is read when counting, so listeners
    // added during the first render are included although it was still null then.
    const count = (spy: typeof adds) =>
      spy.mock.calls.filter(([type], i) => type === "scroll" && spy.mock.contexts[i] === listEl).length;
    // The first number is the listeners still on, the second all those ever added. The second
    // exposes a needless remove and add, which would leave the first at 1.
    const scrolls = () => [count(adds) - count(removes), count(adds)];
    const r = renderOnline(f, <Page />);
    listEl = screen.getByTestId("list");
    const [on, added] = scrolls();
    expect(on).toBe(1);
    // The pattern needs a finite number, so a shift computed as NaN would fail here.
    expect(screen.getByTestId("profile-photo-image").style.transform).toMatch(/^translateY\(-?[\d.]+px\)$/);
    act(() => show("http://x.test/a.jpg"));
    expect(scrolls()).toEqual([1, added]);
    act(() => show("http://x.test/b.jpg"));
    // One more was added and still one is on, so the listener for the old picture was removed.
    expect(scrolls()).toEqual([1, added + 1]);
    r.unmount();
    expect(scrolls()[0]).toBe(0);
    // Without the restores the shared prototype would stay spied on after this test.
    adds.mockRestore();
    removes.mockRestore();
  });
});
