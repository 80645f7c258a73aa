// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ClockStateKey } from "../core/clockTable";
import { AdvertisementDisplayer, OverlayImageTile } from "./AdvertisementDisplayer";
import { makeMediaGame, storedPicture, type MediaGame } from "../testing/media.fixture";

// Unmounts what each test drew, so that a query in the next test can't find an earlier picture.
afterEach(cleanup);

/** The game with `n` advertisements; `rotations()` counts the 11-second timers alive. */
async function withAds(n: number): Promise<MediaGame & { rotations(): number }> {
  const g = makeMediaGame();
  const clock = g.platform.clock;
  const alive = new Set<unknown>();
  // Both originals are taken before the replacements below go in, and bound because they are
  // called without the clock in front. Read later, they would be the wrappers and call themselves
  // without end.
  const set = clock.setInterval.bind(clock);
  const clear = clock.clearInterval.bind(clock);
  clock.setInterval = (fn, ms) => {
    const h = set(fn, ms);
    // Only intervals of exactly 11 s are counted, so a timer with another period doesn't change
    // the result.
    if (ms === 11_000) alive.add(h);
    return h;
  };
  clock.clearInterval = (h) => {
    alive.delete(h);
    clear(h);
  };
  // Each picture is awaited before the next is stored, so list order follows the names: ad0, ad1,
  // ad2.
  for (let i = 0; i < n; i++) g.gc.advertisementList.push({ path: await storedPicture(g, `ad${i}.png`), duration: 8 });
  return Object.assign(g, { rotations: () => alive.size });
}

/** The picture shown: its file name, or null for none. */
function shown(): string | null {
  // The query form gives null when there is no picture, where a get query would throw.
  const img = screen.queryByAltText<HTMLImageElement>("Advertisement");
  return img ? decodeURIComponent(img.src.slice(img.src.lastIndexOf("/") + 1)) : null;
}

/** Lets the picture's file check finish. */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * The game's clock moves by hand inside act, then a real zero-delay timeout lets pending promises
 * finish before the picture is read.
 */
const advance = async (g: MediaGame, ms: number) => {
  act(() => g.platform.clock.advance(ms));
  await settle();
};
const enter = async (g: MediaGame, state: ClockStateKey) => {
  act(() => g.enter(state));
  await settle();
};

describe("the advertisements over the camera picture", () => {
  it("a timeout with three pictures rotates them every 11 s, on one timer", async () => {
    const g = await withAds(3);
    g.enter("pregame");
    g.enter("period_run");
    g.show(<AdvertisementDisplayer />);
    await enter(g, "timeout");
    expect(shown()).toBe("ad0.png");
    expect(g.rotations()).toBe(1);
    const seen: (string | null)[] = [];
    // Three turns with three pictures go from ad0 to ad1 and ad2, then wrap to ad0.
    for (let i = 0; i < 3; i++) {
      await advance(g, 11_000);
      seen.push(shown());
    }
    expect(seen).toEqual(["ad1.png", "ad2.png", "ad0.png"]);
    // Redraws of the list do not add timers.
    act(() => g.gc.overlayImagesNotifier.notifyListeners());
    expect(g.rotations()).toBe(1);
  });

  // the state play moves to → the picture goes and the timer with it
  it.each<ClockStateKey>(["period_run", "pause"])(
    "%s hides the picture and stops the timer; the next stop goes on from there",
    async (next) => {
      const g = await withAds(3);
      g.show(<AdvertisementDisplayer />);
      await enter(g, "pregame");
      await advance(g, 11_000);
      expect(shown()).toBe("ad1.png");
      // A pause is entered by way of period_run, so it interrupts play and not the pregame.
      await enter(g, next === "pause" ? "period_run" : next);
      if (next === "pause") await enter(g, "pause");
      expect(shown()).toBeNull();
      expect(g.rotations()).toBe(0);
      // A live timer would turn twice in 30 s, from ad1 through ad2 to ad0. Finding ad1 afterwards
      // shows that the position was held.
      await advance(g, 30_000);
      await enter(g, "timeout");
      expect(shown()).toBe("ad1.png");
    },
  );

  it.each<[string, ClockStateKey, boolean]>([
    ["initial", "initial", false],
    ["pregame", "pregame", true],
    ["inbetween_period", "inbetween_period", true],
    ["inbetween_half", "inbetween_half", true],
    ["gameover", "gameover", true],
    ["period_ready", "period_ready", false],
    ["shotclock_violation", "shotclock_violation", false],
  ])("in %s a picture shows: %s", async (_n, state, visible) => {
    const g = await withAds(2);
    // The state is set before the view is drawn, so the view has to take it up on mounting, with
    // no change to react to.
    g.gc.clock.restoreState(state, null);
    g.show(<AdvertisementDisplayer />);
    await settle();
    expect(shown() !== null).toBe(visible);
  });

  it("a single picture stays; no pictures, nothing and no timer", async () => {
    const one = await withAds(1);
    one.show(<AdvertisementDisplayer />);
    await enter(one, "pregame");
    // Two periods pass, and the only picture is still the one shown.
    await advance(one, 22_000);
    expect(shown()).toBe("ad0.png");
    // The first game's view must go here, or its picture would still be found when the empty list
    // is checked.
    cleanup();
    const none = await withAds(0);
    none.show(<AdvertisementDisplayer />);
    await enter(none, "pregame");
    expect([shown(), none.rotations()]).toEqual([null, 0]);
  });

  it("a list that shrank below the shown picture starts again from the first", async () => {
    const g = await withAds(3);
    g.show(<AdvertisementDisplayer />);
    await enter(g, "pregame");
    await advance(g, 22_000);
    expect(shown()).toBe("ad2.png");
    act(() => {
      // Removes ad1 and ad2 while the third picture is shown, so its position 2 lies past the end
      // of a list of one.
      g.gc.advertisementList.splice(1, 2);
      g.gc.overlayImagesNotifier.notifyListeners();
    });
    await settle();
    expect(shown()).toBe("ad0.png");
  });

  it("the timer goes with the view", async () => {
    const g = await withAds(2);
    const view = g.show(<OverlayImageTile />);
    await enter(g, "pregame");
    expect(g.rotations()).toBe(1);
    // The state is still pregame here, so only the unmounting can have cleared the timer.
    view.unmount();
    expect(g.rotations()).toBe(0);
    expect(g.platform.logger.has("Init advertisement")).toBe(true);
  });
});
