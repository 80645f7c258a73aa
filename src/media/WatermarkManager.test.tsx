// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { OverlayLayer, overlayShares } from "./OverlayLayer";
import { makeMediaGame, png, storedPicture, type MediaGame } from "../testing/media.fixture";

afterEach(cleanup);

/**
 * The pattern demands digits up to the end, so the surrounding "watermark-list" is not counted as
 * a tile.
 */
const tiles = () => screen.queryAllByTestId(/^watermark-\d+$/);
/**
 * Reads the box in pixels as drawn, not the step kept in the list: step 3, for example, is drawn
 * as 60.
 */
const sizes = () => tiles().map((t) => Number(t.dataset.size));
const stored = async (g: MediaGame) => JSON.parse(String(await g.platform.preferences.get("watermarks")));

function showOverlay(g: MediaGame, variant = 1) {
  // Gives the game the same preferences that stored() reads, so that a test can see what was
  // saved.
  g.gc.presetsPart.preferences = g.platform.preferences;
  return g.show(<OverlayLayer variant={variant} scorePanel={<div data-testid="score" />} />);
}

describe("watermarks over the camera picture", () => {
  it("a fresh device shows the built-in watermark in a 60-pixel box", () => {
    const g = makeMediaGame();
    showOverlay(g);
    expect(sizes()).toEqual([60]);
    expect(screen.getByAltText<HTMLImageElement>("Watermark").src).toContain("assets/images/watermark.png");
  });

  it("a tap steps the size; after the largest comes the smallest, and it is stored", async () => {
    const g = makeMediaGame();
    // Step 6 is one below the largest. The three taps lead to step 7 (100 pixels), round to step 0
    // (30) and on to step 1 (40), which is the step found in storage.
    g.gc.watermarkList[0].size = 6;
    showOverlay(g);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(tiles()[0]);
      seen.push(sizes()[0]);
    }
    expect(seen).toEqual([100, 30, 40]);
    expect(await stored(g)).toEqual([{ path: "", size: 1 }]);
  });

  it.each([
    ["a finger held still shows the actions and its lift does not step the size", 0, true],
    ["a finger that moves (scrolling the list) neither shows them nor steps the size", 40, false],
  ])("%s", async (_what, moveBy, shown) => {
    const g = makeMediaGame();
    showOverlay(g);
    const tile = tiles()[0];
    // The press starts at x = 10; in the second case the finger then moves to 50 before the wait,
    // which must keep the hold from counting.
    fireEvent.pointerDown(tile, { pointerId: 1, isPrimary: true, pointerType: "touch", clientX: 10, clientY: 10 });
    if (moveBy)
      fireEvent.pointerMove(tile, {
        pointerId: 1,
        isPrimary: true,
        pointerType: "touch",
        clientX: 10 + moveBy,
        clientY: 10,
      });
    // A wait in real time that has to outlast the hold. The finger is lifted only afterwards.
    await new Promise((r) => setTimeout(r, 700));
    fireEvent.pointerUp(tile, { pointerId: 1, isPrimary: true, pointerType: "touch" });
    // A browser sends a click after a still finger is lifted, so the test sends one too; the tile
    // has to ignore it. After a scrolling move no click follows.
    if (!moveBy) fireEvent.click(tile);
    expect(screen.queryByRole("toolbar", { name: "Image actions" }) !== null).toBe(shown);
    expect(sizes()).toEqual([60]);
  });

  it("a long press shows the actions; adding from the first of two puts the new one second, at 50 pixels", async () => {
    const g = makeMediaGame();
    const second = await storedPicture(g, "second.png");
    g.gc.watermarkList.push({ path: second, size: 5 });
    // Queued before the tap, because the picker answers with whatever was set up for it.
    g.platform.imagePicker.willPick(png("sponsor.png"));
    showOverlay(g);
    // The context menu event opens the actions at once, which spares the wait of a held finger.
    fireEvent.contextMenu(tiles()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Add watermark" }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const dir = await g.platform.documents.path();
    // The new picture goes directly behind the one whose actions were open, at step 2, and the
    // former second moves to third place with its own step 5.
    expect(g.gc.watermarkList).toEqual([
      { path: "", size: 3 },
      { path: `${dir}/sponsor.png`, size: 2 },
      { path: second, size: 5 },
    ]);
    expect(sizes()).toEqual([60, 50, 80]);
    // The actions close when the insert has settled, just after the tiles show the new list.
    await waitFor(() => expect(screen.queryByRole("toolbar", { name: "Image actions" })).toBeNull());
    expect(await stored(g)).toEqual(g.gc.watermarkList);
  });

  it("removing the only watermark, a picked one, deletes its copy and brings the built-in one back", async () => {
    const g = makeMediaGame();
    const path = await storedPicture(g, "club.png");
    g.gc.watermarkList.splice(0, 1, { path, size: 7 });
    showOverlay(g);
    await waitFor(() => expect(screen.getByAltText<HTMLImageElement>("Watermark").src).toContain("club.png"));
    fireEvent.contextMenu(tiles()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Remove image" }));
    // The built-in watermark returns at its standard step 3, not at step 7 of the picture it
    // replaces.
    await waitFor(() => expect(sizes()).toEqual([60]));
    expect(await g.platform.documents.exists("club.png")).toBe(false);
    expect(await stored(g)).toEqual([{ path: "", size: 3 }]);
  });

  it("a double tap on an action acts once, not again on the watermark that moved into its place", async () => {
    const g = makeMediaGame();
    const first = await storedPicture(g, "first.png");
    const second = await storedPicture(g, "second.png");
    g.gc.watermarkList.splice(0, 1, { path: first, size: 4 }, { path: second, size: 5 });
    showOverlay(g);
    fireEvent.contextMenu(tiles()[0]);
    // The button is kept in a variable so that both taps hit the same element, even if the first
    // has already changed the list.
    const remove = screen.getByRole("button", { name: "Remove image" });
    fireEvent.click(remove);
    fireEvent.click(remove);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole("toolbar", { name: "Image actions" })).toBeNull());
    // After the first removal the second picture stands at index 0, where a repeated action would
    // strike it. The list, the stored copy and its file must all still hold it.
    expect(g.gc.watermarkList).toEqual([{ path: second, size: 5 }]);
    expect(await stored(g)).toEqual([{ path: second, size: 5 }]);
    expect(await g.platform.documents.exists("second.png")).toBe(true);
  });

  it("replacing keeps the size and deletes the old copy; a cancelled pick changes nothing", async () => {
    const g = makeMediaGame();
    const old = await storedPicture(g, "old.png");
    g.gc.watermarkList.splice(0, 1, { path: old, size: 4 });
    showOverlay(g);
    fireEvent.contextMenu(tiles()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Replace image" }));
    // No picture was queued, so the pick counts as cancelled. The empty act lets pending promises
    // settle before the list is compared.
    await act(async () => {});
    expect(g.gc.watermarkList).toEqual([{ path: old, size: 4 }]);
    g.platform.imagePicker.willPick(png("new.png"));
    // The button is looked up again and must be found: a cancelled pick leaves the actions open.
    fireEvent.click(screen.getByRole("button", { name: "Replace image" }));
    const dir = await g.platform.documents.path();
    await waitFor(() => expect(g.gc.watermarkList).toEqual([{ path: `${dir}/new.png`, size: 4 }]));
    // Waited for separately, as the old file may still exist for a moment when the list already
    // shows the new path.
    await waitFor(async () => expect(await g.platform.documents.exists("old.png")).toBe(false));
  });

  it("a missing file shows the built-in picture; a path outside the documents is never deleted", async () => {
    const g = makeMediaGame();
    // A document with the same last name as the outside path below. Deleting by that last part
    // alone would wrongly remove this file.
    g.platform.documents.files.set("passwd", "keep me");
    g.gc.watermarkList.splice(0, 1, { path: "/etc/passwd", size: 3 }, { path: "/docs/gone.png", size: 3 });
    showOverlay(g);
    await waitFor(() => expect(g.platform.logger.has("Watermark File err")).toBe(true));
    for (const img of screen.getAllByAltText("Watermark"))
      expect((img as HTMLImageElement).src).toContain("watermark.png");
    fireEvent.contextMenu(tiles()[0]);
    fireEvent.click(screen.getByRole("button", { name: "Remove image" }));
    await waitFor(() => expect(g.gc.watermarkList).toHaveLength(1));
    expect(await g.platform.documents.exists("passwd")).toBe(true);
  });
});

describe("the overlay layer", () => {
  // screen → watermark share (first variant), top share (second variant); the flag true in landscape
  it.each<[number, number, number, number]>([
    [780, 360, 85, 109],
    [640, 360, 69, 89],
    [1024, 768, 52, 67],
    [360, 780, 20, 269],
    [360, 640, 20, 221],
    [768, 1024, 20, 166],
  ])("%d × %d: shares %d and %d", (w, h, watermarkShare, topShare) => {
    // For 780 × 360 the ratio is 2.167, and divided by 1.78 it is 1.217: times 70 gives 85, times
    // 90 gives 109, both rounded down. In portrait the watermark share is fixed at 20, and 360 ×
    // 780 gives a top share of 269.
    expect(overlayShares(w / h, w > h)).toEqual({ watermarkShare, topShare });
  });

  it("the second variant shows the score without watermarks; a watermark change redraws the first", () => {
    const g = makeMediaGame();
    showOverlay(g, 2);
    expect([screen.queryByTestId("score") !== null, tiles().length]).toEqual([true, 0]);
    // Takes the second variant off the page before the first is drawn; otherwise both layers would
    // be found together.
    cleanup();
    showOverlay(g, 1);
    act(() => {
      // Changing the list in place redraws nothing. The notification after it does, and the new
      // entry at step 0 then appears as 30 pixels beside the built-in 60.
      g.gc.watermarkList.push({ path: "", size: 0 });
      g.gc.overlayImagesNotifier.notifyListeners();
    });
    expect(sizes()).toEqual([60, 30]);
  });
});
