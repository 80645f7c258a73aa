import { describe, expect, it } from "vitest";
import { BrowserUrlLauncher } from "../browser/urlLauncher";
import { MemoryImagePicker, MemoryRecordings, MemoryUrlLauncher } from "./media";
import { MemoryDocuments } from "./storage";

/**
 * The eight signature bytes plus one more, which gives the length of 9 expected below.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

describe("memory media fakes", () => {
  it("documents keep two picks of one name, refuse non-pictures and report lengths", async () => {
    const docs = new MemoryDocuments({ "game-setting-presets.json": "[]" });
    expect(await docs.storePicked({ name: "ad.png", type: "image/png", bytes: PNG })).toBe("ad.png");
    expect(await docs.storePicked({ name: "ad.png", type: "image/png", bytes: PNG })).toBe("ad-1.png");
    await expect(docs.storePicked({ name: "x.png", type: "image/png", bytes: new Uint8Array(0) })).rejects.toThrow(
      "empty",
    );
    // "ad-1.png" sorts before "ad.png" because "-" has a lower character code than ".".
    expect(await docs.list()).toEqual(["ad-1.png", "ad.png", "game-setting-presets.json"]);
    expect([await docs.length("ad.png"), await docs.length("game-setting-presets.json")]).toEqual([9, 2]);
    await expect(docs.length("gone.png")).rejects.toThrow("No such file");
  });

  it("the picker hands out queued picks, then cancels", async () => {
    const picker = new MemoryImagePicker().willPick({ name: "a.png", type: "image/png", bytes: PNG });
    expect((await picker.pickImage())?.name).toBe("a.png");
    expect(await picker.pickImage()).toBeNull();
    // The cancelled second attempt counts as an opening too.
    expect(picker.opened).toBe(2);
  });

  it("recordings list newest first", async () => {
    const rec = new MemoryRecordings();
    rec.add("ZyphCam-old.mp4", 10, 1000);
    rec.add("ZyphCam-new.webm", 10, 2000);
    // No type was passed to add, so the expected types follow from the file extensions.
    expect((await rec.list()).map((f) => [f.name, f.type])).toEqual([
      ["ZyphCam-new.webm", "video/webm"],
      ["ZyphCam-old.mp4", "video/mp4"],
    ]);
  });

  it.each([
    ["https://zyph.example/help", true],
    ["http://zyph.example", true],
    ["mailto:team@zyph.example", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("launchers open %s: %s", async (url, opens) => {
    const memory = new MemoryUrlLauncher();
    const opened: string[][] = [];
    // The opener is passed in, so the test records its arguments and no window is needed.
    const browser = new BrowserUrlLauncher(
      (u, target, features) => opened.push([u, target, features]),
      () => {},
    );
    expect([await memory.launch(url), await browser.launch(url)]).toEqual([opens, opens]);
    // A refused address must never reach the opener, not merely return false.
    expect(opened).toEqual(opens ? [[url, "_blank", "noopener,noreferrer"]] : []);
  });
});
