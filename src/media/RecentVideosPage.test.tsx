// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Route, Routes } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { makeMediaGame, type MediaGame } from "../testing/media.fixture";
import { RecentVideosRoutes } from "./RecentVideosPage";
import { keptItem, recentItems } from "./recentItems";
import { videoAspect } from "./RecentVideoPlayerPage";

afterEach(cleanup);

function open(g: MediaGame, route = "/recent-videos") {
  return g.show(
    <Routes>
      <Route path="/recent-videos/*" element={<RecentVideosRoutes />} />
      <Route path="/game" element={<div data-testid="game" />} />
    </Routes>,
    route,
  );
}

/**
 * Gives an empty array when there are no tiles, so it serves both for waiting and for the empty
 * grid.
 */
const tiles = () => screen.queryAllByTestId("recent-video-tile");

describe("which recordings the page keeps", () => {
  // title, os → kept
  it.each<[string, string, boolean]>([
    ["ZyphCam-2024-05-01-13-05-09-Home-vs-Away.mp4", "linux", true],
    ["zyphcam-2024.mp4", "linux", false],
    ["holiday.MP4", "ios", true],
    ["holiday.MP4", "android", false],
    ["", "ios", false],
  ])("%j on %s: %s", (title, os, kept) => {
    // The rule depends on the system: "holiday.MP4" is kept on ios but dropped on android, and on
    // linux the lower-case "zyphcam" does not count as the app's prefix. An empty title is dropped
    // even on ios.
    expect(keptItem(title, os)).toBe(kept);
  });

  it("looks only at the first 100 of the collection", () => {
    const file = (name: string) => ({ name, path: "/r/" + name, size: 1, modified: 0, type: "video/mp4" });
    // The one matching name stands at index 100, just behind the 100 others, so the result is
    // empty although that name alone would be kept on linux.
    const files = [...Array.from({ length: 100 }, (_, i) => file(`other-${i}.mp4`)), file("ZyphCam-old.mp4")];
    expect(recentItems(files, "linux")).toEqual([]);
  });

  it.each<[number, number, number]>([
    [1280, 720, 1280 / 720],
    [0, 0, 1],
    [640, 0, 1],
  ])("a %d × %d video is shown at %f", (w, h, aspect) => {
    expect(videoAspect(w, h)).toBe(aspect);
  });
});

describe("the recent videos page", () => {
  it("lists the device's own recordings newest first, each with its thumbnail once loaded", async () => {
    const g = makeMediaGame();
    g.platform.recordings.add("ZyphCam-2024-05-01-13-05-09-Home-vs-Away.mp4", 1000, 1_000);
    // The newest of the three by its last argument, yet without the app's prefix: it must be
    // missing from the list, not come first. The other two follow as 2_000, then 1_000.
    g.platform.recordings.add("notes.mp4", 1000, 3_000);
    g.platform.recordings.add("ZyphCam-2024-05-02-10-00-00-A-vs-B.webm", 1000, 2_000);
    open(g);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles().map((t) => t.getAttribute("aria-label"))).toEqual([
      "ZyphCam-2024-05-02-10-00-00-A-vs-B.webm",
      "ZyphCam-2024-05-01-13-05-09-Home-vs-Away.mp4",
    ]);
    expect(screen.getByRole("heading").textContent).toBe("Recent Videos");
    const first = tiles()[0];
    expect([first.dataset.loaded, first.querySelector("[role=progressbar]") !== null]).toEqual(["0", true]);
    // The load event is sent by hand; until then the tile reports "0" and shows its spinner.
    fireEvent.load(first.querySelector("img")!);
    expect(first.dataset.loaded).toBe("1");
    expect(first.querySelector("img")!.getAttribute("src")).toBe(
      "memory://thumbnails/ZyphCam-2024-05-02-10-00-00-A-vs-B.webm",
    );
    expect(g.platform.systemUi.barsVisible).toBe(false);
  });

  it("a tap opens the player, which opens paused; its bar leads back to the list", async () => {
    const g = makeMediaGame();
    g.platform.recordings.add("ZyphCam-a-Home-vs-Away.mp4");
    open(g);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(tiles()[0]);
    const page = await screen.findByTestId("video-player-page");
    expect(screen.getByRole("heading").textContent).toBe("Video Player");
    expect(page.dataset.ready).toBe("0");
    const video = screen.getByTestId<HTMLVideoElement>("recent-video");
    expect([video.getAttribute("src"), video.loop]).toEqual(["memory://recordings/ZyphCam-a-Home-vs-Away.mp4", true]);
    fireEvent.loadedMetadata(video);
    expect(page.dataset.ready).toBe("1");
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
    // This only dispatches the event and plays nothing, which shows that the label follows the
    // element's events.
    fireEvent.play(video);
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
    await waitFor(() => expect(screen.queryByTestId("recent-videos-grid")).not.toBeNull());
  });

  it("the play button plays a paused video and pauses a playing one", async () => {
    const g = makeMediaGame();
    open(g, "/recent-videos/video/ZyphCam-x.mp4");
    const video = screen.getByTestId<HTMLVideoElement>("recent-video");
    const calls: string[] = [];
    let paused = true;
    // A getter over a local variable lets the test decide what the element reports. The replaced
    // play and pause only note their names and send no events.
    Object.defineProperty(video, "paused", { get: () => paused });
    video.play = async () => void calls.push("play");
    video.pause = () => void calls.push("pause");
    fireEvent.loadedMetadata(video);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    paused = false;
    // The button is still named "Play" because no play event was sent, yet the tap must pause: the
    // choice rests on the element's paused value, now false.
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(calls).toEqual(["play", "pause"]);
  });

  // visit number → form of the message
  it("shows the long message on the first two visits, then the short tip; a redraw does not show it again", async () => {
    const g = makeMediaGame();
    const forms: string[] = [];
    // The same game serves all three visits, so the stored count carries over as 1, 2, 3, while
    // each mount starts with fresh component state. The message is long up to 2 and short at 3.
    for (let visit = 1; visit <= 3; visit++) {
      const shown = open(g);
      const tip = await screen.findByTestId("recent-videos-tip", {}, { timeout: 2000 });
      forms.push(tip.dataset.form!);
      act(() => g.gc.overlayImagesNotifier.notifyListeners());
      expect(screen.getAllByTestId("recent-videos-tip")).toHaveLength(1);
      // Without this the next visit would find two messages on the page, and nothing would count
      // as a new visit.
      shown.unmount();
    }
    expect(forms).toEqual(["long", "long", "short"]);
    expect(await g.platform.preferences.get("video-message-shown-count")).toBe(3);
  });

  it("an empty folder shows an empty grid", async () => {
    const g = makeMediaGame();
    open(g);
    // No tiles is also the state before the recordings are read. Waiting for the message, which
    // comes about 100 ms after the count is stored, gives that reading time to finish.
    await screen.findByTestId("recent-videos-tip", {}, { timeout: 2000 });
    expect(tiles()).toHaveLength(0);
  });
});
