// @vitest-environment happy-dom
// The small pieces of the online screens: the waiting list body and the player picture.
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, screen } from "@testing-library/react";
import { onlineFixture } from "../testing/online.fixture";
import { renderOnline } from "../testing/onlineRender.fixture";
import { LoadingListBody, type LoadingListVariant } from "./seasonLists";
import { PlayerPhoto } from "./ProfilePhoto";

afterEach(cleanup);

describe("LoadingListBody", () => {
  // variant → the padding and background around the body, loading and loaded alike
  it.each<[LoadingListVariant | undefined, string, string]>([
    [undefined, "", ""],
    ["padded", "0px 4px 32px", ""],
    ["grey", "", "#757575"],
  ])("%s: padding %j, background %j", (variant, padding, background) => {
    const f = onlineFixture();
    const r = renderOnline(f, <LoadingListBody testId="rows" items={null} variant={variant} />);
    const waiting = screen.getByTestId("rows-loading").parentElement!;
    expect([waiting.style.padding, waiting.style.background.toUpperCase()]).toEqual([padding, background]);
    expect(screen.queryByTestId("rows")).toBeNull();
    r.rerender(<LoadingListBody testId="rows" items={[<div key="a">a</div>, <div key="b">b</div>]} variant={variant} />);
    const rows = screen.getByTestId("rows");
    expect([rows.textContent, rows.style.padding, rows.style.background.toUpperCase()]).toEqual(["ab", padding, background]);
  });
});

describe("PlayerPhoto", () => {
  it.each([
    ["its photo", { photoURL: "http://x.test/p.jpg", smallPhotoURL: "http://x.test/s.jpg" }, /^http:\/\/x\.test\/p\.jpg$/],
    ["the small photo when there is no photo", { smallPhotoURL: "http://x.test/s.jpg" }, /^http:\/\/x\.test\/s\.jpg$/],
    ["a placeholder for an empty photo, small photo or not", { photoURL: "", smallPhotoURL: "http://x.test/s.jpg" }, /assets\/images\/player[1-5]-shadow\.jpg$/],
  ])("shows %s, covering its box and clipped to it", (_what, user, src) => {
    renderOnline(onlineFixture(), <PlayerPhoto user={user} />);
    const img = screen.getByTestId("profile-photo-image");
    expect(img.getAttribute("src")).toMatch(src);
    expect([img.style.objectFit, img.parentElement!.style.overflow]).toEqual(["cover", "hidden"]);
  });
});
