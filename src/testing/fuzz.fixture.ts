// Test support for fuzzing a receiver: a seeded generator, valid requests to start from and
// mutations that break a request by construction. Shared by the in-memory and the process fuzz
// tests, so both throw the same kinds of damage at the receiver and a seed replays a run.
import {
  buildConnectMessage,
  buildGameSettingsMessage,
  buildStatusMessage,
  buildTeamNamesMessage,
  type GameSnapshotSource,
  type SettingsBlockEntries,
} from "../link/requestMessage";
import type { ClockStateKey } from "../core/clockTable";

/** Small seeded generator (mulberry32), so a failure can be replayed. */
export function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}
export type Rng = ReturnType<typeof rng>;

/** A valid request and the keys its handling needs: breaking any of them must refuse it. */
export interface SeedRequest {
  text: string;
  required: string[];
}

/** Valid requests of every kind, built from the given game, for mutations to start from. */
export function seedRequests(
  game: (st: ClockStateKey) => GameSnapshotSource,
  settings: SettingsBlockEntries,
  deviceName: string,
): SeedRequest[] {
  return [
    {
      text: buildConnectMessage(game("timeout"), settings, deviceName, false),
      required: ["req", "st", "1", "2", "4", "a", "deviceName"],
    },
    {
      text: buildConnectMessage(game("initial"), settings, deviceName, true),
      required: ["req", "st", "0", "1", "4", "a"],
    },
    { text: buildConnectMessage(game("pause"), settings, deviceName, true), required: ["req", "st", "1", "4", "a"] },
    { text: buildStatusMessage(game("inbetween_half"), "game-status"), required: ["req", "st", "1", "3", "4"] },
    { text: buildStatusMessage(game("pause"), "inc-home-score"), required: ["4"] },
    { text: buildStatusMessage(game("period_run"), "plus-sc-ms"), required: ["req", "st", "1", "4"] },
    { text: buildTeamNamesMessage(game("pause")), required: ["req", "st", "5"] },
    { text: buildGameSettingsMessage("pause", "period_run", settings), required: ["req", "st", "a"] },
  ];
}

/** Values of the wrong type (or out of range) for an item of each type. */
export const WRONG_FOR: Record<string, unknown[]> = {
  number: ["7", null, {}, [], -1, 1.5, true, 1e300, Number.MAX_SAFE_INTEGER + 2],
  boolean: [0, 1, "true", null, []],
  string: [5, null, [], {}, false],
  object: [5, "x", true],
};

/** One request text that is broken by construction. */
export function brokenText(r: Rng, seeds: readonly SeedRequest[]): string {
  const seed = r.pick(seeds);
  const obj = JSON.parse(seed.text) as Record<string, unknown>;
  switch (r.int(8)) {
    case 0: {
      // Random characters, mostly printable; never the start of an object or a list.
      let s = "";
      for (let i = r.int(80); i > 0; i--) s += String.fromCharCode(r.next() < 0.9 ? 32 + r.int(95) : r.int(0xffff));
      return s.startsWith("{") || s.startsWith("[") ? "x" + s : s;
    }
    case 1:
      // A cut-off message: never valid JSON.
      return seed.text.slice(0, r.int(seed.text.length - 1));
    case 2:
      // A required key removed.
      delete obj[r.pick(seed.required)];
      return JSON.stringify(obj);
    case 3: {
      // One block item of the wrong type. Block "a" is broken in its name, which every receiver reads.
      const key = r.pick(seed.required.filter((k) => Array.isArray(obj[k])));
      const block = [...(obj[key] as unknown[])];
      const i = key === "a" ? 1 : r.int(block.length);
      block[i] = r.pick(WRONG_FOR[typeof block[i]] ?? WRONG_FOR.object);
      obj[key] = block;
      return JSON.stringify(obj);
    }
    case 4: {
      // A block shortened.
      const key = r.pick(seed.required.filter((k) => Array.isArray(obj[k])));
      obj[key] = (obj[key] as unknown[]).slice(0, r.int((obj[key] as unknown[]).length));
      return JSON.stringify(obj);
    }
    case 5:
      // "req" of the wrong type.
      obj.req = r.pick([1, null, true, ["connect"], { req: "connect" }]);
      return JSON.stringify(obj);
    case 6:
      // A state that does not exist, or one of the wrong type.
      obj.st = r.pick(["PAUSE", "", "period-run", 3, null, ["initial"], { st: "pause" }]);
      if (!seed.required.includes("st")) obj["4"] = "broken";
      return JSON.stringify(obj);
    default:
      // Valid JSON that is not an object.
      return r.pick([
        "[]",
        "[1,2,3]",
        "null",
        "true",
        "42",
        '"connect"',
        '"game-status"',
        JSON.stringify([obj]),
        "[".repeat(5000) + "]".repeat(5000),
      ]);
  }
}
