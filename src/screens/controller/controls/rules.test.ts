/*
 * Holds tables of inputs and wanted results for the rules behind the controller's buttons: clock
 * and period steps, team names, timeout wording and timeout correction commands. The functions are
 * called directly, so no running game, timer or rendered control is needed. The last table also
 * sends through a one-method fake, to check that the command computed and the command broadcast
 * agree.
 */
import { describe, expect, it } from "vitest";
import { TimeoutType } from "../../../core/enums";
import { shortTeamName, timeoutWords, type TimeoutSettingsView } from "./labels";
import { cutTeamName, savedTeamNames } from "./teamNameForm";
import { sendTimeoutCorrection, timeoutCorrectionCommand } from "./timeoutCorrections";
import * as step from "./timeSteps";

describe("clock and period steps wrap", () => {
  // The steps run while the table is built, so `got` is already a result and a step that throws
  // fails the whole file, not one row. Each step changes one field and carries nothing over: 59 s
  // goes to 0, and 900 ms goes to 0 in steps of 100. Top values count as valid, so a full shot
  // clock of 24 wraps only on the next step.
  it.each([
    ["+M", step.plusMinutes(9), 10],
    ["+M at 1440", step.plusMinutes(1440), 0],
    ["-M at 0", step.minusMinutes(0), 0],
    ["-M", step.minusMinutes(10), 9],
    ["+S at 59", step.plusSeconds(59), 0],
    ["-S at 0", step.minusSeconds(0), 59],
    ["+ms at 900", step.plusTenths(900), 0],
    ["+ms", step.plusTenths(300), 400],
    ["-ms at 0", step.minusTenths(0), 900],
    ["-ms", step.minusTenths(100), 0],
    ["shot +S at full", step.plusShotSeconds(24, 24), 0],
    ["shot +S above full after a settings change", step.plusShotSeconds(30, 24), 0],
    ["shot +S", step.plusShotSeconds(13, 24), 14],
    ["shot -S at 0", step.minusShotSeconds(0, 24), 24],
    ["+Period in the last period", step.plusPeriod(4, 4), 1],
    ["+Period in overtime", step.plusPeriod(5, 4), 6],
    ["-Period in period 1", step.minusPeriod(1, 4), 4],
    ["-Period", step.minusPeriod(3, 4), 2],
  ])("%s", (_name, got, want) => {
    expect(got).toBe(want);
  });
});

describe("team names on buttons", () => {
  it.each([
    ["Lakers", "Lake"],
    ["Heat", "Heat"],
    ["A", "A"],
    ["", ""],
    ["Ümläüt", "Ümlä"],
  ])("%s → %s", (name, short) => {
    expect(shortTeamName(name)).toBe(short);
  });

  it("the form cuts at six characters and names empty fields by their side", () => {
    expect(cutTeamName("Raptors")).toBe("Raptor");
    expect(cutTeamName("Bulls")).toBe("Bulls");
    // Each side falls back on its own, so an empty away name leaves "Bulls" as typed.
    expect(savedTeamNames("", "")).toEqual({ home: "Home", away: "Away" });
    expect(savedTeamNames("Bulls", "")).toEqual({ home: "Bulls", away: "Away" });
  });
});

describe("timeout words", () => {
  const fiba: TimeoutSettingsView = {
    fullTimeoutDuration_min: 1,
    fullTimeoutDuration_sec: 0,
    shortTimeoutDuration_min: 0,
    shortTimeoutDuration_sec: 30,
    shortTimeouts_fullGameCount: 0,
    shortTimeouts_firstHalfCount: 0,
    shortTimeouts_secondHalfCount: 0,
    shortTimeouts_OTCount: 0,
  };
  // A short row needs both a short-timeout count above zero and two different lengths. With 1:00
  // against 1:00, two counted short timeouts still give a single "Timeout" row. With 1:00 against
  // 1:30 the minutes match but the seconds do not, which is enough for "Full" and a second row.
  it.each([
    ["different lengths, no short timeouts", {}, { firstRow: "Timeout", shortRow: false }],
    [
      "different lengths, a second-half short timeout",
      { shortTimeouts_secondHalfCount: 1 },
      { firstRow: "Full", shortRow: true },
    ],
    [
      "different lengths, an overtime short timeout",
      { shortTimeouts_OTCount: 1 },
      { firstRow: "Full", shortRow: true },
    ],
    [
      "same length, short timeouts counted",
      { shortTimeoutDuration_min: 1, shortTimeoutDuration_sec: 0, shortTimeouts_fullGameCount: 2 },
      { firstRow: "Timeout", shortRow: false },
    ],
    [
      "same minutes, other seconds",
      { shortTimeoutDuration_min: 1, shortTimeoutDuration_sec: 30, shortTimeouts_firstHalfCount: 1 },
      { firstRow: "Full", shortRow: true },
    ],
  ])("%s", (_name, change, want) => {
    expect(timeoutWords({ ...fiba, ...change })).toEqual(want);
  });
});

describe("timeout corrections", () => {
  it.each([
    [true, TimeoutType.TIMEOUT_FULL, true, "plus-full-to-home"],
    [true, TimeoutType.TIMEOUT_FULL, false, "minus-full-to-home"],
    [false, TimeoutType.TIMEOUT_FULL, true, "plus-full-to-away"],
    [false, TimeoutType.TIMEOUT_SHORT, false, "minus-sh-to-away"],
    [true, TimeoutType.TIMEOUT_SHORT, true, "plus-sh-to-home"],
    [true, TimeoutType.TIMEOUT_MEDIA, true, null],
  ])("home %s, type %i, up %s → %s", (home, type, up, req) => {
    expect(timeoutCorrectionCommand(home, type, up)).toBe(req);
    const sent: string[] = [];
    sendTimeoutCorrection({ broadcastCommand: (r) => void sent.push(r) }, home, type, up);
    // A media timeout has no command, so null must lead to no broadcast at all.
    expect(sent).toEqual(req ? [req] : []);
  });
});
