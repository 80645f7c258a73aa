/*
 * Runs the stores of ./storage against real files in a temporary folder that is made anew for each
 * test and deleted after it. The cases go from file names and symbolic links through atomic writes
 * to the preferences and the secure store built on files. A restart is played by opening a second
 * store object on the same path, so what it returns must come from disk. Log lines are gathered in
 * a shared array, which some tests search for what must, or must not, be said.
 */
import { mkdtemp, readFile, readdir, rm, stat, symlink, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkedChannel } from "./callArgs";
import {
  DocumentsStore,
  PreferencesStore,
  SecureStore,
  checkFileName,
  preferencesChannel,
  secureStoreChannel,
  writeFileAtomic,
} from "./storage";

let dir: string;
let lines: string[];
/**
 * Reads the variable at call time, so each test's messages land in the array that beforeEach has
 * just put there.
 */
const log = (l: string) => lines.push(l);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zyph-storage-"));
  lines = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("file names from outside", () => {
  // The last row is 130 characters but 260 bytes in UTF-8, more than the 255 bytes common file
  // systems allow for a name. A leading dot is accepted, while two dots in a row are refused even
  // inside a name, and so is the suffix of temporary files.
  it.each([
    ["game-setting-presets.json", true],
    ["Home vs Away 2024.mp4", true],
    [".hidden", true],
    ["", false],
    [".", false],
    ["..", false],
    ["../escape.json", false],
    ["a/b.json", false],
    ["a\\b.json", false],
    ["nul\0byte", false],
    ["x..y", false],
    ["presets.json.abc.zyph-tmp", false],
    ["é".repeat(130), false],
  ])("%j accepted: %s", (name, ok) => {
    if (ok) expect(checkFileName(name)).toBe(name);
    else expect(() => checkFileName(name)).toThrow();
  });

  // outside.txt lies one level above the documents folder, so "../outside.txt" would really reach
  // it if an operation skipped the check. Matching the message tells a refused name from an
  // ordinary file error.
  it("refuses a bad name on every documents operation and touches nothing", async () => {
    const docs = new DocumentsStore(join(dir, "documents"));
    await docs.ensure();
    await writeFile(join(dir, "outside.txt"), "keep");
    await expect(docs.readText("../outside.txt")).rejects.toThrow(/plain file name/);
    await expect(docs.writeTextAtomic("../outside.txt", "x")).rejects.toThrow(/plain file name/);
    await expect(docs.remove("../outside.txt")).rejects.toThrow(/plain file name/);
    await expect(docs.rename("../outside.txt", "in.txt")).rejects.toThrow(/plain file name/);
    expect(await readFile(join(dir, "outside.txt"), "utf8")).toBe("keep");
  });
});

describe("links planted in the documents folder", () => {
  let docs: DocumentsStore;
  // Runs after the outer beforeEach, so dir already exists. Three links lead out of the folder and
  // one stays inside.
  beforeEach(async () => {
    docs = new DocumentsStore(join(dir, "documents"));
    await docs.ensure();
    await writeFile(join(dir, "outside.txt"), "keep");
    await mkdir(join(dir, "elsewhere"));
    await writeFile(join(dir, "documents", "inside.json"), "[1]");
    await symlink(join(dir, "outside.txt"), join(dir, "documents", "out.json"));
    await symlink("/etc/passwd", join(dir, "documents", "passwd.json"));
    // The target does not exist yet: a write that followed this link would create new.json in the
    // other folder, which the test below expects to stay empty.
    await symlink(join(dir, "elsewhere", "new.json"), join(dir, "documents", "dangling.json"));
    // A relative target is resolved from the folder holding the link, so this one means
    // documents/inside.json.
    await symlink("inside.json", join(dir, "documents", "alias.json"));
  });

  it.each(["out.json", "passwd.json", "dangling.json"])(
    "refuses %s on every operation and leaves the target alone",
    async (name) => {
      const refused = /leads out of the documents folder/;
      await expect(docs.readText(name)).rejects.toThrow(refused);
      await expect(docs.exists(name)).rejects.toThrow(refused);
      await expect(docs.writeTextAtomic(name, "x")).rejects.toThrow(refused);
      // A link is refused both as the source of a rename and, on the next line, as its
      // destination.
      await expect(docs.rename(name, "taken.json")).rejects.toThrow(refused);
      await expect(docs.rename("inside.json", name)).rejects.toThrow(refused);
      expect(await readFile(join(dir, "outside.txt"), "utf8")).toBe("keep");
      expect(await readdir(join(dir, "elsewhere"))).toEqual([]);
      // Still readable under its old name, so the refused rename onto the link moved nothing.
      expect(await docs.readText("inside.json")).toBe("[1]");
      // Removing the link removes the link only.
      await docs.remove(name);
      expect(await docs.list()).not.toContain(name);
      expect(await readFile(join(dir, "outside.txt"), "utf8")).toBe("keep");
    },
  );

  it("follows a link that stays inside", async () => {
    expect(await docs.readText("alias.json")).toBe("[1]");
    expect(await docs.exists("alias.json")).toBe(true);
  });

  it("bounds a documents folder that is itself a link by where that link leads", async () => {
    // The folder itself is the user's choice (it may live on another disk): its real path is the bound.
    const moved = new DocumentsStore(join(dir, "docs-link"));
    // The link is made after the store object, so the folder's real path cannot have been settled
    // in the constructor.
    await symlink(join(dir, "documents"), join(dir, "docs-link"));
    expect(await moved.readText("inside.json")).toBe("[1]");
    await expect(moved.readText("passwd.json")).rejects.toThrow(/leads out/);
  });
});

describe("atomic writes", () => {
  it("replaces the content and leaves no temporary file", async () => {
    // ensure() is not called here, so the first write also has to create the documents folder.
    const docs = new DocumentsStore(join(dir, "documents"));
    await docs.writeTextAtomic("presets.json", "[1]");
    await docs.writeTextAtomic("presets.json", "[1, 2]");
    expect(await docs.readText("presets.json")).toBe("[1, 2]");
    // Uses readdir rather than docs.list(), because the listing hides temporary files and would
    // not show one left behind.
    expect(await readdir(join(dir, "documents"))).toEqual(["presets.json"]);
  });

  it("keeps the old file when the write cannot finish", async () => {
    // The target is a folder with a file in it, and a file cannot be renamed over a folder, so the
    // write has to fail and clean up after itself.
    const target = join(dir, "blocked");
    await mkdir(target);
    await writeFile(join(target, "inside"), "old");
    await expect(writeFileAtomic(target, "new")).rejects.toThrow();
    expect(await readFile(join(target, "inside"), "utf8")).toBe("old");
    expect((await readdir(dir)).filter((n) => n.includes("zyph-tmp"))).toEqual([]);
  });

  it("lets concurrent writes of one file end with one whole content", async () => {
    const docs = new DocumentsStore(join(dir, "documents"));
    // Every text is 10000 characters with its own prefix: number 13 is "13:" followed by 9997
    // threes. A mixture of two writes would therefore equal none of them.
    const texts = Array.from({ length: 20 }, (_, i) => `${i}:`.padEnd(10000, String(i % 10)));
    await Promise.all(texts.map((t) => docs.writeTextAtomic("f.json", t)));
    expect(texts).toContain(await docs.readText("f.json"));
    expect(await docs.list()).toEqual(["f.json"]);
  });

  it("hides temporary files of an interrupted write from the listing", async () => {
    const docs = new DocumentsStore(join(dir, "documents"));
    await docs.writeTextAtomic("a.json", "{}");
    await writeFile(join(dir, "documents", ".a.json.0123456789ab.zyph-tmp"), "{");
    expect(await docs.list()).toEqual(["a.json"]);
  });

  // A missing file is a normal answer for reading, checking and removing, but renaming one is an
  // error. The documents folder is not set up here either, and the list is still empty rather than
  // a failure.
  it("answers missing files plainly", async () => {
    const docs = new DocumentsStore(join(dir, "documents"));
    expect(await docs.readText("none.json")).toBeNull();
    expect(await docs.exists("none.json")).toBe(false);
    await expect(docs.remove("none.json")).resolves.toBeUndefined();
    await expect(docs.rename("none.json", "other.json")).rejects.toThrow();
    expect(await docs.list()).toEqual([]);
  });
});

describe("preferences", () => {
  // The empty text, zero, false and the empty list are here because a store that tested values for
  // truth or length could mistake them for missing ones.
  it.each([
    ["text", "FIBA"],
    ["empty text", ""],
    ["int", 7],
    ["real", 0.75],
    ["zero", 0],
    ["negative", -3],
    ["true", true],
    ["false", false],
    ["list of texts", ["a.png", "b.png"]],
    ["empty list", []],
  ])("keep a %s through a restart", async (_label, value) => {
    const path = join(dir, "preferences.json");
    await new PreferencesStore(path, log).set("k", value);
    const again = new PreferencesStore(path, log);
    expect(await again.get("k")).toEqual(value);
    expect(typeof (await again.get("k"))).toBe(typeof value);
  });

  // JSON has no NaN or Infinity and would write both as null, so they must be refused before
  // saving or the value would be lost silently.
  it.each([
    ["an object", { a: 1 }],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["a list with a number", ["a", 1]],
    ["null", null],
  ])("refuse %s and change nothing", async (_label, value) => {
    const path = join(dir, "preferences.json");
    const prefs = new PreferencesStore(path, log);
    await prefs.set("kept", 1);
    // Taken after a good write, so the later comparison shows that the refused call left the
    // file's text exactly as it was.
    const before = await readFile(path, "utf8");
    const channel = checkedChannel(preferencesChannel(prefs));
    await expect(channel.call("set", { key: "kept", value })).rejects.toThrow(/must be/);
    expect(await readFile(path, "utf8")).toBe(before);
    expect(await prefs.get("kept")).toBe(1);
  });

  it("set aside a file that does not parse, keep it, and start empty", async () => {
    const path = join(dir, "preferences.json");
    // The closing brace is missing, which makes the whole file invalid JSON.
    await writeFile(path, '{"deviceNickName": "Court 1"');
    const fixed = new Date("2024-05-01T10:20:30.456Z");
    // The fixed clock makes the kept file's name predictable: 10:20:30.456Z becomes 10-20-30-456Z,
    // with colons and the dot turned into dashes.
    const prefs = new PreferencesStore(path, log, () => fixed);
    expect(await prefs.get("deviceNickName")).toBeUndefined();
    const kept = join(dir, "preferences.json.corrupt-2024-05-01T10-20-30-456Z");
    expect(await readFile(kept, "utf8")).toBe('{"deviceNickName": "Court 1"');
    expect(lines.join("\n")).toContain("did not parse");

    // The new file holds only this key: nothing is merged back from the file set aside.
    await prefs.set("audioEnabled", true);
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ audioEnabled: true });
    expect(await readFile(kept, "utf8")).toBe('{"deviceNickName": "Court 1"');

    // A second bad file in the same millisecond never overwrites the first one kept.
    await writeFile(path, "[not an object]");
    // Asking for the keys is enough to load the file and set it aside. The clock gives the same
    // name again, so this copy gets "-1" at its end.
    await new PreferencesStore(path, log, () => fixed).keys();
    expect(await readFile(kept + "-1", "utf8")).toBe("[not an object]");
    expect(await readFile(kept, "utf8")).toBe('{"deviceNickName": "Court 1"');
  });

  it("serialise writes so none is lost", async () => {
    const path = join(dir, "preferences.json");
    const prefs = new PreferencesStore(path, log);
    // All 30 writes start together on one file. If each saved its own view without waiting its
    // turn, the last to land could drop keys set by the others.
    await Promise.all(Array.from({ length: 30 }, (_, i) => prefs.set(`k${i}`, i)));
    await prefs.remove("k0");
    const reread = new PreferencesStore(path, log);
    // Removing k0 leaves k1 to k29. Both lists are sorted as text, k10 before k2, so the order of
    // the keys in the file does not matter.
    expect((await reread.keys()).sort()).toEqual(Array.from({ length: 29 }, (_, i) => `k${i + 1}`).sort());
  });
});

describe("secure store", () => {
  it("keeps values in a file only its user can read and never logs them", async () => {
    const path = join(dir, "secure-store.json");
    const store = new SecureStore(path, log);
    await store.set("currentUser", '{"token":"s3cret-token"}');
    // The mask strips the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner and nothing for others.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await new SecureStore(path, log).get("currentUser")).toBe('{"token":"s3cret-token"}');
    await expect(
      checkedChannel(secureStoreChannel(store)).call("set", { key: "currentUser", value: 42 }),
    ).rejects.toThrow(/must be a text/);
    await store.delete("currentUser");
    expect(await new SecureStore(path, log).get("currentUser")).toBeNull();
    expect(lines.join("\n")).not.toContain("s3cret");
  });

  // The damaged file starts out readable by others (0o644), so keeping it under a new name is not
  // enough: its mode must be tightened to 0o600 too.
  it("sets a damaged store aside, still private", async () => {
    const path = join(dir, "secure-store.json");
    await writeFile(path, "garbage", { mode: 0o644 });
    const store = new SecureStore(path, log);
    expect(await store.get("currentUser")).toBeNull();
    // Found by its prefix, as this store is given no fixed clock and the rest of the name cannot
    // be known beforehand.
    const kept = (await readdir(dir)).find((n) => n.startsWith("secure-store.json.corrupt-"));
    expect(kept).toBeDefined();
    expect((await stat(join(dir, kept!))).mode & 0o777).toBe(0o600);
  });
});
