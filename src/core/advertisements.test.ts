/*
 * Adds, replaces and removes advertisement pictures on an in-memory camera, then compares three
 * things that must agree: the list in the game model, the stored preference and the files in the
 * documents folder. Picks are queued on the image picker beforehand, and a failed store is
 * produced by letting a single preference write reject. The cases cover the undoing after such a
 * failure and the conditions under which a picture file may be deleted.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import {
  ADVERTISEMENTS_PREF,
  documentsFileOf,
  pickAndAppendAdvertisement,
  pickAndReplaceAdvertisement,
  removeAdvertisement,
} from "./advertisements";
import { GameController } from "./gameController";

/**
 * The first eight bytes are the PNG signature, which is enough to be accepted as a picture. The
 * longer second array lets two files of the same name be told apart by content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PNG_2 = new Uint8Array([...PNG, 4, 5]);
const DOCS = "/memory/documents";

function camera(): { gc: GameController; platform: MemoryPlatform } {
  const platform = createMemoryPlatform({ flavor: "camera" });
  return { gc: new GameController(platform, { startTicker: false }), platform };
}

/**
 * A preference that was not written turns into the text "undefined", which JSON.parse rejects, so
 * a missing store fails the case.
 */
const stored = async (p: MemoryPlatform) => JSON.parse(String(await p.preferences.get(ADVERTISEMENTS_PREF)));

describe("advertisement images", () => {
  it("two pictures both named ad.png are both kept, in files of their own, and stored", async () => {
    const { gc, platform } = camera();
    platform.imagePicker
      .willPick({ name: "ad.png", type: "image/png", bytes: PNG })
      .willPick({ name: "ad.png", type: "image/png", bytes: PNG_2 });
    const seen: number[] = [];
    // The listener notes the list's length at each notification. The result [1, 2] shows one
    // redraw per added picture, sent when the entry is already in the list.
    gc.overlayImagesNotifier.addListener(() => seen.push(gc.advertisementList.length));
    expect(await pickAndAppendAdvertisement(gc)).toBe("done");
    expect(await pickAndAppendAdvertisement(gc)).toBe("done");
    expect(gc.advertisementList).toEqual([
      { path: `${DOCS}/ad.png`, duration: 8 },
      { path: `${DOCS}/ad-1.png`, duration: 8 },
    ]);
    expect(await stored(platform)).toEqual(gc.advertisementList);
    expect(platform.documents.binaries.get("ad.png")).toEqual(PNG);
    expect(platform.documents.binaries.get("ad-1.png")).toEqual(PNG_2);
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    ["a cancelled picker", null, "cancelled"],
    [
      "a file that is not a picture",
      { name: "notes.png", type: "image/png", bytes: new TextEncoder().encode("hello") },
      /not a PNG, JPEG, GIF or WebP/,
    ],
    ["an empty file", { name: "blank.png", type: "image/png", bytes: new Uint8Array() }, /empty/],
  ])("%s adds nothing", async (_what, pick, outcome) => {
    const { gc, platform } = camera();
    // A null pick stands for the user closing the picker.
    platform.imagePicker.willPick(pick);
    // A string is the outcome to be returned, while a pattern is the message of the expected
    // rejection.
    if (typeof outcome === "string") expect(await pickAndAppendAdvertisement(gc)).toBe(outcome);
    else await expect(pickAndAppendAdvertisement(gc)).rejects.toThrow(outcome);
    expect(gc.advertisementList).toEqual([]);
    expect(await platform.documents.list()).toEqual([]);
    // The preference must be absent, not "[]": a refused pick ends before the list is saved.
    expect(await platform.preferences.get(ADVERTISEMENTS_PREF)).toBeUndefined();
  });

  it("a failed store of the list takes the new entry and its copy back", async () => {
    const { gc, platform } = camera();
    platform.imagePicker.willPick({ name: "ad.png", type: "image/png", bytes: PNG });
    // The picture is already in the documents folder when this one write fails. The entry is taken
    // out of the list first and the file deleted after it; the other way round the entry would
    // still count as a use and keep the file.
    vi.spyOn(platform.preferences, "set").mockRejectedValueOnce(new Error("disk full"));
    await expect(pickAndAppendAdvertisement(gc)).rejects.toThrow("disk full");
    expect(gc.advertisementList).toEqual([]);
    expect(await platform.documents.list()).toEqual([]);
  });

  it("replace keeps the new picture and deletes the old file after storing; a failed store keeps the old one", async () => {
    const { gc, platform } = camera();
    platform.imagePicker.willPick({ name: "old.png", type: "image/png", bytes: PNG });
    await pickAndAppendAdvertisement(gc);
    platform.imagePicker.willPick({ name: "new.png", type: "image/png", bytes: PNG });
    // The failure is set up only after old.png was stored normally, so it hits the replacement's
    // write.
    vi.spyOn(platform.preferences, "set").mockRejectedValueOnce(new Error("disk full"));
    await expect(pickAndReplaceAdvertisement(gc, 0)).rejects.toThrow("disk full");
    expect(gc.advertisementList[0].path).toBe(`${DOCS}/old.png`);
    // The list points to old.png again, so new.png is the unused file and goes.
    expect(await platform.documents.list()).toEqual(["old.png"]);
    // The picture gets the name new.png again because the failed attempt removed its copy. A
    // leftover file would have forced a different name.
    platform.imagePicker.willPick({ name: "new.png", type: "image/png", bytes: PNG });
    await pickAndReplaceAdvertisement(gc, 0);
    expect(gc.advertisementList[0].path).toBe(`${DOCS}/new.png`);
    expect(await platform.documents.list()).toEqual(["new.png"]);
    expect((await stored(platform))[0].path).toBe(`${DOCS}/new.png`);
  });

  it("a file that another entry or a watermark still shows is not deleted", async () => {
    const { gc, platform } = camera();
    platform.imagePicker.willPick({ name: "ad.png", type: "image/png", bytes: PNG });
    await pickAndAppendAdvertisement(gc);
    // The second entry names the same file without copying it, so removing the first must leave
    // the picture in place.
    gc.advertisementList.push({ path: `${DOCS}/ad.png`, duration: 8 });
    await removeAdvertisement(gc, 0);
    expect(await platform.documents.exists("ad.png")).toBe(true);
    // After the replacement no advertisement shows ad.png any more, and the watermark alone has to
    // keep it.
    gc.watermarkList[0].path = `${DOCS}/ad.png`;
    platform.imagePicker.willPick({ name: "other.png", type: "image/png", bytes: PNG });
    await pickAndReplaceAdvertisement(gc, 0);
    expect(await platform.documents.exists("ad.png")).toBe(true);
  });

  it("remove takes the entry out even when its file is gone already", async () => {
    const { gc, platform } = camera();
    // One entry names a file that does not exist, the other has no file at all. Both removals use
    // index 0, as the second entry moves up after the first is gone.
    gc.advertisementList.push({ path: `${DOCS}/gone.png`, duration: 8 }, { path: "", duration: 8 });
    await removeAdvertisement(gc, 0);
    await removeAdvertisement(gc, 0);
    expect(gc.advertisementList).toEqual([]);
    expect(await stored(platform)).toEqual([]);
  });

  it("a path outside the documents folder is never deleted, whatever its last part", async () => {
    const { gc, platform } = camera();
    // The folder holds a file named like the last part of the outside path, so a deletion that
    // looked at that part alone would hit it.
    await platform.documents.writeBytes("hosts", PNG);
    gc.advertisementList.push({ path: "/etc/hosts", duration: 8 });
    await removeAdvertisement(gc, 0);
    expect(await platform.documents.exists("hosts")).toBe(true);
    // What follows the folder must be a single name. "../x.png" and "a/b.png" both contain a slash
    // and give null, while "ad.png" is returned as it is.
    expect(documentsFileOf(DOCS, `${DOCS}/../x.png`)).toBe(null);
    expect(documentsFileOf(DOCS, `${DOCS}/a/b.png`)).toBe(null);
    expect(documentsFileOf(DOCS, `${DOCS}/ad.png`)).toBe("ad.png");
  });
});
