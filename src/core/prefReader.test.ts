/*
 * Checks that PrefReader hands a stored value to its setter only when the type fits, and logs what
 * it turns away. Each test builds a reader over in-memory preferences, with its log lines kept in
 * an array. Reads go through one helper that returns the values the setter received, so an empty
 * array means the setter was never called.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory";
import type { PrefValue } from "../platform/types";
import { PrefReader } from "./prefReader";

type Kind = "bool" | "text" | "int" | "real" | "pathList";

function reader(values: Record<string, PrefValue>) {
  const prefs = new MemoryPreferences(values);
  const lines: string[] = [];
  return { prefs, lines, r: new PrefReader(prefs, (l) => lines.push(l)) };
}

async function readOne(
  r: PrefReader,
  kind: Kind,
  key: string,
  accept: (v: number) => boolean | void = () => {},
): Promise<unknown[]> {
  const got: unknown[] = [];
  const set = (v: unknown) => void got.push(v);
  // The number setters record the value before `accept` judges it, so a refused number still shows
  // up in `got`. The default `accept` returns undefined, which PrefReader takes as accepted: only
  // false refuses.
  if (kind === "bool") await r.bool(key, set);
  else if (kind === "text") await r.text(key, set);
  else if (kind === "int") await r.int(key, (v) => (set(v), accept(v)));
  else if (kind === "real") await r.real(key, (v) => (set(v), accept(v)));
  else await r.pathList(key, "list = ", set);
  return got;
}

describe("stored option reads", () => {
  // The outer array lists setter calls, so a path list, itself an array, sits one level deeper.
  it.each<[Kind, PrefValue, unknown[] | "ignored"]>([
    ["bool", true, [true]],
    ["bool", "true", "ignored"],
    ["text", "Gym", ["Gym"]],
    ["text", 3, "ignored"],
    ["int", 4, [4]],
    ["int", 1.5, "ignored"],
    ["real", 0.5, [0.5]],
    ["real", "0.5", "ignored"],
    ["pathList", '[{"path":"a.png"}]', [[{ path: "a.png" }]]],
    ["pathList", "[{oops", "ignored"],
    ["pathList", '[{"path":1}]', "ignored"],
    ["pathList", '{"path":"a.png"}', "ignored"],
  ])("%s of %j gives %j", async (kind, stored, expected) => {
    const { r, lines } = reader({ k: stored });
    const got = await readOne(r, kind, "k");
    if (expected === "ignored") {
      expect(got).toEqual([]);
      // Searches all lines because pathList logs the raw text before it parses it.
      expect(lines.some((l) => l.startsWith("Ignoring preference k: unexpected value"))).toBe(true);
    } else {
      expect(got).toEqual(expected);
      expect(lines.some((l) => l.startsWith("Ignoring"))).toBe(false);
    }
  });

  it("a missing key sets nothing and logs nothing; a failed read counts as missing", async () => {
    const { r, lines, prefs } = reader({ broken: true });
    prefs.failingKeys.add("broken");
    expect(await readOne(r, "bool", "absent")).toEqual([]);
    expect(lines).toEqual([]);
    expect(await readOne(r, "bool", "broken")).toEqual([]);
    expect(lines).toEqual(["Reading preference broken failed: preference broken unreadable"]);
  });

  it("a number the setter refuses (out of range) is logged as ignored", async () => {
    const { r, lines } = reader({ channel: 300 });
    // 300 <= 255 is false, so the value passes the integer check and is then ignored.
    await readOne(r, "int", "channel", (v) => v <= 255);
    expect(lines).toEqual(["Ignoring preference channel: unexpected value 300"]);
  });
});
