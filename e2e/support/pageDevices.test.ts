// The comparison the browser tests rest on: a receiver that lags, freezes or shows another value must
// be told apart from one that is merely read a few milliseconds later.
import { describe, expect, it } from "vitest";
import { clockTenths, clocksAgree, mismatches, type ShownGame } from "./pageDevices";

describe("clock texts", () => {
  it.each([
    ["09:59", { tenths: 5990, step: 10 }],
    ["01:00", { tenths: 600, step: 10 }],
    ["59.9", { tenths: 599, step: 1 }],
    ["04.5", { tenths: 45, step: 1 }],
    ["24", { tenths: 240, step: 10 }],
    ["4.3", { tenths: 43, step: 1 }],
    ["0.0", { tenths: 0, step: 1 }],
  ])("reads %s", (text, want) => {
    expect(clockTenths(text)).toEqual(want);
  });

  it.each([[null], [""], ["Final"], ["1:2:3"]])("does not read %j", (text) => {
    expect(clockTenths(text)).toBeNull();
  });

  it.each([
    // standing clocks must be the same text
    ["40.0", "40.0", false, true],
    ["40.0", "39.9", false, false],
    // running: one tick apart (plus a read between ticks) is together, more is not
    ["30.4", "30.3", true, true],
    ["30.4", "30.2", true, true],
    ["30.4", "30.0", true, false],
    // minutes and seconds: one step of the display apart at a second's boundary
    ["01:30", "01:29", true, true],
    ["01:30", "01:28", true, false],
    // the display changes from minutes to tenths at one minute
    ["01:00", "59.9", true, true],
    ["01:00", "58.9", true, false],
    // a receiver trails by the time the message took, within the delivery allowance; it never leads by more than a tick
    ["30.0", "30.7", true, true],
    ["30.0", "30.8", true, false],
    ["09:58", "09:59", true, true],
    ["09:58", "10:00", true, false],
    // a clock that shows nothing where the other shows time
    ["24", null, true, false],
  ])("%s and %s (running %s) agree: %s", (a, b, running, want) => {
    expect(clocksAgree(a, b, running)).toBe(want);
  });
});

const board = (over: Partial<ShownGame> = {}): ShownGame => ({
  view: "SCOREBOARD_VIEW",
  state: "period_run",
  label: "Period Running",
  gameClock: "30.4",
  shotClock: "14",
  period: "1",
  homeScore: "02",
  awayScore: "00",
  homeName: "Home",
  awayName: "Away",
  homeFouls: "1",
  awayFouls: "0",
  homeTimeouts: "2",
  awayTimeouts: "1",
  readAt: null,
  ...over,
});

describe("a receiver against the controller", () => {
  const controller = board({ view: "CONTROLLER_VIEW" });

  it("finds nothing when the receiver shows the same game a tick later", () => {
    expect(mismatches(controller, board({ gameClock: "30.3" }), true)).toEqual([]);
  });

  it("allows a running clock the time between the two pages' readings, and no more", () => {
    // Read 400 ms after the controller: its clock has run four more tenths.
    const c = { ...controller, readAt: 10_000 };
    expect(mismatches(c, board({ gameClock: "29.9", readAt: 10_400 }), true)).toEqual([]);
    expect(mismatches(c, board({ gameClock: "29.9", readAt: 10_050 }), true)).toHaveLength(1);
    // Standing clocks are the same text however far apart they are read.
    expect(mismatches(c, board({ gameClock: "30.3", readAt: 10_400 }), false)).toHaveLength(1);
  });

  const faults: [string, Partial<ShownGame>, string, Partial<ShownGame>][] = [
    ["a score it missed", { homeScore: "00" }, "homeScore", {}],
    ["another state", { state: "pause", label: "Period Pause" }, "state", {}],
    ["a frozen clock", { gameClock: "32.0" }, "gameClock", {}],
    ["an old team name", { awayName: "Away" }, "awayName", { awayName: "Lions" }],
    ["no shot clock", { shotClock: null }, "shotClock", {}],
    ["a timeout it missed", { awayTimeouts: "2" }, "awayTimeouts", {}],
  ];
  it.each(faults)("reports %s", (_what, over, field, controllerOver) => {
    const found = mismatches({ ...controller, ...controllerOver }, board(over), true);
    expect(found).toHaveLength(field === "state" ? 2 : 1);
    expect(found[0]).toMatch(new RegExp(`^${field}:`));
  });

  it("expects the spectator's start label in the initial state", () => {
    const c = board({ view: "CONTROLLER_VIEW", state: "initial", label: "Press Start" });
    expect(mismatches(c, board({ state: "initial", label: "Tap to Start" }), false)).toEqual([]);
    expect(mismatches(c, board({ state: "initial", label: "Press Start" }), false)).toHaveLength(1);
  });

  it("compares only the clocks on a shot-clock device", () => {
    const shot = {
      ...board(),
      view: "SHOTCLOCK_VIEW",
      period: null,
      homeScore: null,
      awayScore: null,
      homeName: null,
      awayName: null,
      homeFouls: null,
      awayFouls: null,
      homeTimeouts: null,
      awayTimeouts: null,
    };
    expect(mismatches(controller, shot, false)).toEqual([]);
    expect(mismatches(controller, { ...shot, shotClock: "13" }, false)).toHaveLength(1);
  });
});
