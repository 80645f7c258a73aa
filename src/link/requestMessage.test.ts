/*
 * Checks the text format of the requests: the builders turn a game snapshot into JSON text, and
 * the block readers and parseRequest turn it back or refuse it. The tests take their game from one
 * snapshot helper and their settings from one constant, so a message read back can be compared
 * with the values it was built from. Key order is checked on the raw text and values on the parsed
 * object. Refusals are pinned to RequestFormatError, while a command that is merely unknown must
 * still parse.
 */
import { describe, expect, it } from "vitest";
import {
  buildAppBarSettingsMessage,
  buildConnectMessage,
  buildGameSettingsMessage,
  buildGameStatusMessage,
  readClocksAge,
  buildPlainRequest,
  buildStatusMessage,
  buildTeamNamesMessage,
  colorFromItems,
  colorToItems,
  parseRequest,
  readGameClockBlock,
  readTeamBlock,
  readTeamNamesBlock,
  RequestFormatError,
  requestKind,
  type GameSnapshotSource,
  type SettingsBlockEntries,
} from "./requestMessage";
import type { ClockStateKey } from "../core/clockTable";

/**
 * Fills all the clocks, the team data and the names whatever the state, so a block absent from a
 * message was left out because of the state, not for lack of data.
 */
function source(st: ClockStateKey, prv: ClockStateKey | null = null): GameSnapshotSource {
  return {
    stateKey: st,
    previousStateKey: prv,
    pregame: { min: 4, sec: 59, ms: 900 },
    game: {
      min: 9,
      sec: 30,
      ms: 100,
      shotClockSec: 14,
      shotClockMs: 800,
      shotClockShown: true,
      shotClockStopped: false,
    },
    timeout: { min: 0, sec: 45, ms: 0 },
    inBetween: { min: 1, sec: 59, ms: 500 },
    team: {
      period: 2,
      awayScore: 31,
      homeScore: 40,
      awayFouls: 3,
      homeFouls: 5,
      homePossession: false,
      awayFullTimeouts: 2,
      awayShortTimeouts: 0,
      homeFullTimeouts: 1,
      homeShortTimeouts: 0,
    },
    names: { homeName: "Lions", awayName: "Tigers", homeColor: 0xff2196f3, awayColor: 0x00000000 },
  };
}

/**
 * Key and value pairs that the builders append as top-level keys after their own, in this order.
 * The settings reader further down picks "League" out of entry "a".
 */
const SETTINGS: SettingsBlockEntries = [
  ["a", [7, "League"]],
  ["b", [5, 0]],
];

/** Keys in the order they stand in the text (the values here hold no nested objects); parsing
 * would lose it, since JavaScript puts integer-like keys first. */
function topKeys(text: string): string[] {
  // Takes a quoted run only when a colon follows directly. In {"req":"connect","st":"pause"} that
  // gives req and st, since the values are followed by a comma or a brace.
  return [...text.matchAll(/"([^"]+)":/g)].map((m) => m[1]);
}

describe("colours", () => {
  // Channels travel as 0 to 255 and opacity as alpha divided by 255, so 0x80ff0000 becomes 255, 0,
  // 0 and 128/255.
  it.each([
    { name: "opaque blue", argb: 0xff2196f3, items: [0x21, 0x96, 0xf3, 1] },
    { name: "alpha above 127", argb: 0x80ff0000, items: [255, 0, 0, 128 / 255] },
    { name: "alpha just below half", argb: 0x7f00ff00, items: [0, 255, 0, 127 / 255] },
    { name: "transparent", argb: 0x00000000, items: [0, 0, 0, 0] },
  ])("$name travels as r, g, b, opacity and back", ({ argb, items }) => {
    const got = colorToItems(argb);
    expect(got).toEqual(items);
    // An alpha above 127 sets the sign bit of a 32-bit number: a signed shift of 0x80ff0000 by 24
    // gives -128, which would turn into a negative opacity.
    expect(got[3]).toBeGreaterThanOrEqual(0);
    expect(colorFromItems(got[0], got[1], got[2], got[3])).toBe(argb);
  });

  it("every alpha survives the round trip", () => {
    // Dividing by 255 is inexact in floating point, so turning the opacity back must land on the
    // same whole alpha for all 256 values, not one below.
    for (let a = 0; a < 256; a++) {
      // The shift yields a signed number, negative from a = 128 on; ">>> 0" makes it unsigned, as
      // the colours are, or the comparison would fail for the upper half.
      const argb = ((a << 24) | 0x123456) >>> 0;
      const [r, g, b, o] = colorToItems(argb);
      expect(colorFromItems(r, g, b, o)).toBe(argb);
    }
  });
});

describe("message layouts", () => {
  it("connect carries the name, the state and every block in order", () => {
    const text = buildConnectMessage(source("period_run", "period_ready"), SETTINGS, "Controller-Court 1", false);
    // Connect carries blocks "0" to "5" even in period_run, where a game status has only "1" and
    // "4": the receiver gets the whole game at once.
    expect(topKeys(text)).toEqual(["req", "deviceName", "st", "prv_st", "0", "1", "2", "3", "4", "5", "a", "b"]);
    const m = JSON.parse(text);
    expect(m.req).toBe("connect");
    expect(m["0"]).toEqual([4, 59, 900]);
    expect(m["1"]).toEqual([9, 30, 100, 14, 800, true, false]);
    expect(m["2"]).toEqual([0, 45, 0]);
    expect(m["3"]).toEqual([1, 59, 500]);
    // The places are positional, with period first and then away before home: 31 is the away score
    // and 40 the home score. The names block is the other way round, home first.
    expect(m["4"]).toEqual([2, 31, 40, 3, 5, false, 2, 0, 1, 0]);
    // Each colour takes four places after the two names: 0xff2196f3 fills 0x21, 0x96, 0xf3, 1 and
    // the transparent one four zeros, ten items in all.
    expect(m["5"]).toEqual(["Lions", "Tigers", 0x21, 0x96, 0xf3, 1, 0, 0, 0, 0]);
    expect(JSON.parse(buildConnectMessage(source("initial"), SETTINGS, "x", true)).req).toBe("connect-and-reset");
  });

  it('"prv_st" is null, not absent, before the first state change', () => {
    for (const text of [
      buildGameStatusMessage(source("initial")),
      buildStatusMessage(source("initial"), "reset"),
      buildTeamNamesMessage(source("initial")),
    ]) {
      // JSON.stringify drops a property that is undefined but writes null, so the builders have to
      // hand the missing previous state on as null.
      expect(text).toContain('"prv_st":null');
    }
  });

  // Which optional blocks each state carries: [game-status, command].
  const layouts: { st: ClockStateKey; status: string[]; command: string[] }[] = [
    { st: "initial", status: ["0", "1", "4"], command: ["0", "1", "4"] },
    { st: "pregame", status: ["0", "1", "4"], command: ["0", "1", "4"] },
    { st: "pause", status: ["0", "1", "4"], command: ["1", "4"] },
    { st: "period_run", status: ["1", "4"], command: ["1", "4"] },
    { st: "timeout", status: ["1", "2", "4"], command: ["1", "2", "4"] },
    { st: "inbetween_period", status: ["1", "3", "4"], command: ["1", "3", "4"] },
    { st: "inbetween_half", status: ["1", "3", "4"], command: ["1", "3", "4"] },
    { st: "gameover", status: ["1", "4"], command: ["1", "4"] },
  ];
  // The two layouts differ only in pause, where a game status also carries block "0" and a command
  // does not.
  it.each(layouts)("$st: game status and command blocks", ({ st, status, command }) => {
    expect(topKeys(buildGameStatusMessage(source(st, "period_run")))).toEqual(["req", "st", "prv_st", ...status]);
    const cmd = buildStatusMessage(source(st, "period_run"), "plus-min");
    expect(topKeys(cmd)).toEqual(["req", "st", "prv_st", ...command]);
    expect(JSON.parse(cmd)).toMatchObject({ req: "plus-min", st, prv_st: "period_run" });
  });

  it("settings, app bar, team names and plain requests", () => {
    const s = buildGameSettingsMessage("pause", "period_run", SETTINGS);
    expect(topKeys(s)).toEqual(["req", "st", "prv_st", "a", "b"]);
    expect(JSON.parse(s)).toMatchObject({ req: "game-settings", st: "pause", prv_st: "period_run", a: [7, "League"] });
    // Compared as exact text: this message has no state keys, unlike the settings and team names
    // messages beside it.
    expect(buildAppBarSettingsMessage(false)).toBe('{"req":"app-bar-settings","gt_audEn":false}');
    expect(topKeys(buildTeamNamesMessage(source("pause", "timeout")))).toEqual(["req", "st", "prv_st", "5"]);
    expect(buildPlainRequest("play-energy-horn")).toBe('{"req":"play-energy-horn"}');
  });
});

describe("block readers", () => {
  it("read what the writers wrote", () => {
    const m = JSON.parse(buildConnectMessage(source("timeout", "pause"), SETTINGS, "n", false));
    // Connect is used here because it holds all the blocks at once; equality with the snapshot
    // proves that writer and reader agree on each position.
    expect(readGameClockBlock(m["1"])).toEqual(source("timeout").game);
    expect(readTeamBlock(m["4"])).toEqual(source("timeout").team);
    expect(readTeamNamesBlock(m["5"])).toEqual(source("timeout").names);
  });

  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is being built.
  it.each([
    { name: "not a list", read: () => readTeamBlock({ 0: 1 }) },
    { name: "too short", read: () => readTeamBlock([1, 2, 3]) },
    { name: "text for a number", read: () => readTeamBlock([1, "2", 3, 4, 5, true, 2, 0, 2, 0]) },
    { name: "number for a bool", read: () => readTeamBlock([1, 2, 3, 4, 5, 1, 2, 0, 2, 0]) },
    { name: "negative score", read: () => readTeamBlock([1, -2, 3, 4, 5, true, 2, 0, 2, 0]) },
    { name: "fractional clock", read: () => readGameClockBlock([1, 2.5, 0, 24, 0, true, false]) },
    { name: "colour channel 256", read: () => readTeamNamesBlock(["a", "b", 256, 0, 0, 1, 0, 0, 0, 1]) },
    { name: "opacity above 1", read: () => readTeamNamesBlock(["a", "b", 0, 0, 0, 1.5, 0, 0, 0, 1]) },
    { name: "name not a text", read: () => readTeamNamesBlock([1, "b", 0, 0, 0, 1, 0, 0, 0, 1]) },
  ])("reject a block that is $name", ({ read }) => {
    // Naming the class matters: a TypeError from indexing a malformed block would fail the test.
    expect(read).toThrow(RequestFormatError);
  });
});

describe("parseRequest", () => {
  // Stands in for the settings reader that parseRequest is handed. It throws the format error
  // itself when "a" is no list, which the last row of the rejection table relies on.
  const readSettings = (m: Record<string, unknown>) => {
    if (!Array.isArray(m.a)) throw new RequestFormatError("no a");
    return { name: m.a[1] as string };
  };
  // A valid timeout status that the rejection rows copy by spreading and then spoil in one field,
  // so that field alone causes the refusal.
  const status = JSON.parse(buildGameStatusMessage(source("timeout", "period_run")));

  it("reads a game status whole", () => {
    const p = parseRequest(status, readSettings);
    expect(p).toMatchObject({ kind: "game-status", st: "timeout", prvSt: "period_run" });
    // Narrows the union type so that the snapshot can be read below; the kind itself is already
    // asserted above.
    if (p.kind !== "game-status") throw new Error("not a game status");
    expect(p.snapshot.timeout).toEqual({ min: 0, sec: 45, ms: 0 });
    // A timeout status has no block "0", and the parsed snapshot leaves that clock undefined
    // instead of filling in zeros.
    expect(p.snapshot.pregame).toBeUndefined();
  });

  it("gives a game status the age of its clocks last, which a reader takes only when sound and a parse ignores", () => {
    const text = buildGameStatusMessage({ ...source("period_run", "pause"), clocksAgeMs: 41.6 });
    expect(topKeys(text)).toEqual(["req", "st", "prv_st", "1", "4", "clk_age"]);
    const aged = JSON.parse(text) as Record<string, unknown>;
    // The age of 41.6 ms comes back as the whole number 42.
    expect(readClocksAge(aged)).toBe(42);
    const plain = JSON.parse(buildGameStatusMessage(source("period_run", "pause"))) as Record<string, unknown>;
    // The parsed result keeps the raw message, which does differ by the age key, so that field is
    // replaced before comparing the rest.
    expect(parseRequest(aged, readSettings)).toEqual({ ...parseRequest(plain, readSettings), message: aged });
    // An unsound age counts as no age and does not throw, so the status around it stays usable.
    // Negative, above the limit (1001), text, null and infinite values are covered.
    for (const age of [undefined, -1, 1001, "40", null, Infinity])
      expect(readClocksAge({ ...plain, clk_age: age })).toBeUndefined();
  });

  it("reads connect with its name, settings and team names; connect-and-reset needs no name", () => {
    const p = parseRequest(
      JSON.parse(buildConnectMessage(source("initial"), SETTINGS, "Controller-A", false)),
      readSettings,
    );
    expect(p).toMatchObject({
      kind: "connect",
      deviceName: "Controller-A",
      settings: { name: "League" },
      names: { homeName: "Lions" },
    });
    // The later undefined overrides the name that the spread brought in. The same gap in a plain
    // connect is an error, as the rejection table shows with a number for the name.
    const reset = {
      ...JSON.parse(buildConnectMessage(source("pause"), SETTINGS, "Controller-A", true)),
      deviceName: undefined,
    };
    expect(parseRequest(reset, readSettings)).toMatchObject({
      kind: "connect-and-reset",
      st: "pause",
      settings: { name: "League" },
    });
  });

  it.each([
    { name: "not an object", value: [1] },
    { name: "no req", value: { st: "initial" } },
    { name: "req not a text", value: { req: 5 } },
    { name: "unknown state", value: { ...status, st: "halftime" } },
    { name: "unknown previous state", value: { ...status, prv_st: "x" } },
    { name: "state not a text", value: { ...status, st: 3 } },
    { name: "timeout block missing in timeout", value: { ...status, "2": undefined } },
    { name: "bad team block", value: { ...status, "4": [1] } },
    { name: "team edit without block 4", value: { req: "inc-home-score" } },
    { name: "team names without block 5", value: { req: "team-names", st: "initial", prv_st: null } },
    { name: "app bar without a bool", value: { req: "app-bar-settings", gt_audEn: "true" } },
    {
      name: "connect without a name",
      value: { ...JSON.parse(buildConnectMessage(source("initial"), SETTINGS, "n", false)), deviceName: 1 },
    },
    { name: "settings that do not read", value: { req: "game-settings", st: "initial", prv_st: null } },
  ])("rejects $name", ({ value }) => {
    expect(() => parseRequest(value, readSettings)).toThrow(RequestFormatError);
  });

  it("reads commands that carry nothing, and unknown commands, without complaint", () => {
    expect(parseRequest({ req: "play-short-buzzer" }, readSettings).kind).toBe("buzzer");
    expect(parseRequest({ req: "to-media" }, readSettings).kind).toBe("log-only");
    expect(parseRequest({ req: "launch-rockets" }, readSettings).kind).toBe("unknown");
    // Both names exist on any plain object through its prototype, so a bare property lookup would
    // find something there; they must count as unknown like any other unlisted command.
    expect(requestKind("constructor")).toBe("unknown");
    expect(requestKind("__proto__")).toBe("unknown");
  });
});
