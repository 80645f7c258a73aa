// Every row of the settings editor's tabs, as data: its section, label, kind of input and the
// settings it reads and writes. The tabs draw these rows; the form checks and saves the numeric
// ones of every tab, shown or not.
import type { GameSettingsKey } from "../../core/gameSettings";

/** A numeric field: how many characters it takes and the unit shown after it. */
export interface NumberField {
  /**
   * The setting this field's number is stored under; the editor also keeps the typed text under
   * this key, so two fields with one key would share one text.
   */
  key: GameSettingsKey;
  /**
   * Most characters the text may hold. With digits only, this also bounds the number: a limit of 2
   * ends at 99, a limit of 3 at 999.
   */
  limit: number;
  unit: string;
  /** The seconds of a minutes:seconds pair (always two digits). */
  pairSeconds: boolean;
}

/**
 * The kind decides which other members a row has, and numberFieldsOf branches on it. A new kind
 * that holds numeric fields needs a branch there, or its fields silently drop out of the list of
 * numeric fields, because unlisted kinds yield none.
 */
export type SettingsRow =
  | { kind: "pair"; label: string; min: NumberField; sec: NumberField }
  | { kind: "number"; label: string; field: NumberField }
  | { kind: "yesNo"; label: string; key: GameSettingsKey }
  | { kind: "foulsReset"; label: string; key: "foulsResetEvery" };

export interface SettingsSection {
  title: string;
  rows: SettingsRow[];
}

/**
 * These names are the keys of SETTINGS_TABS, a full Record, so a name added here does not compile
 * until the tab has its sections.
 */
export type SettingsTabName = "Basics" | "Timeouts" | "Fouls" | "Misc";

/**
 * Three digits unless the caller says otherwise; the running clock's limit passes 2 and so ends at
 * 99. Without pairSeconds a leading zero stays as typed: "05" remains "05".
 */
const minutes = (key: GameSettingsKey, limit = 3): NumberField => ({ key, limit, unit: "min", pairSeconds: false });
/**
 * For seconds that stand alone, without minutes before them: "7" stays "7", where the seconds of a
 * pair would turn it into "07".
 */
const seconds = (key: GameSettingsKey): NumberField => ({ key, limit: 2, unit: "sec", pairSeconds: false });
const count = (key: GameSettingsKey, unit = ""): NumberField => ({ key, limit: 2, unit, pairSeconds: false });

/**
 * One row, but two settings with a key each. Typing 7, 5, 5 into the seconds gives "07", then
 * "075" which becomes "75", then "755" which the limit of 2 cuts back to "75".
 */
const pair = (label: string, min: GameSettingsKey, sec: GameSettingsKey): SettingsRow => ({
  kind: "pair",
  label,
  min: minutes(min),
  sec: { key: sec, limit: 2, unit: "sec", pairSeconds: true },
});
/**
 * Takes a finished field, so the helper passed in (minutes, seconds or count) settles the limit
 * and the unit.
 */
const number = (label: string, field: NumberField): SettingsRow => ({ kind: "number", label, field });
/**
 * Numeric and yes/no rows share one key type, so the compiler does not notice the key of a number
 * passed here.
 */
const yesNo = (label: string, key: GameSettingsKey): SettingsRow => ({ kind: "yesNo", label, key });

/**
 * Order matters here: the order of the tabs becomes SETTINGS_TAB_NAMES, and the order of sections
 * and rows becomes the order of the numeric fields.
 */
export const SETTINGS_TABS: Record<SettingsTabName, SettingsSection[]> = {
  Basics: [
    { title: "PREGAME", rows: [pair("Duration", "pregameDuration_min", "pregameDuration_sec")] },
    {
      title: "PERIODS",
      rows: [pair("Duration", "periodDuration_min", "periodDuration_sec"), number("Count", count("periodCount"))],
    },
    {
      title: "SHOT CLOCK",
      rows: [
        number("Duration", seconds("shotClockDuration_sec")),
        number("Short Duration", seconds("shortShotClockDuration_sec")),
        number("Decimal Precision Begin At", seconds("shotClockDecimalThreshold_sec")),
        yesNo("Enabled", "shotClockEnabled"),
      ],
    },
    {
      title: "PERIOD REST TIMES",
      rows: [
        pair("Period", "inBetweenPeriodDuration_min", "inBetweenPeriodDuration_sec"),
        pair("Half-Time", "inBetweenHalfDuration_min", "inBetweenHalfDuration_sec"),
      ],
    },
    { title: "OVERTIME", rows: [pair("Duration", "OTDuration_min", "OTDuration_sec")] },
  ],
  Timeouts: [
    {
      title: "TIMEOUTS",
      rows: [
        pair("Full Duration", "fullTimeoutDuration_min", "fullTimeoutDuration_sec"),
        pair("Short Duration", "shortTimeoutDuration_min", "shortTimeoutDuration_sec"),
        pair("Media Duration", "mediaTimeoutDuration_min", "mediaTimeoutDuration_sec"),
      ],
    },
    {
      title: "TIMEOUTS COUNT",
      rows: [
        number("Full Timeouts - Full Game Count", count("fullTimeouts_fullGameCount")),
        number("Full Timeouts - First Half Count", count("fullTimeouts_firstHalfCount")),
        number("Full Timeouts - Second Half Count", count("fullTimeouts_secondHalfCount")),
        number("Full Timeouts - OT Count", count("fullTimeouts_OTCount")),
        number("Short Timeouts - Full Game Count", count("shortTimeouts_fullGameCount")),
        number("Short Timeouts - First Half Count", count("shortTimeouts_firstHalfCount")),
        number("Short Timeouts - Second Half Count", count("shortTimeouts_secondHalfCount")),
        number("Short Timeouts - OT Count", count("shortTimeouts_OTCount")),
        yesNo("Timeouts Carried Over", "timeoutsCarriedOver"),
      ],
    },
  ],
  Fouls: [
    {
      title: "AUTO FOUL MANAGEMENT",
      rows: [
        yesNo("Enabled", "autoManageFouls"),
        { kind: "foulsReset", label: "Reset Fouls Every", key: "foulsResetEvery" },
        number("Bonus Situation", count("bonusThreshold", "foul")),
        yesNo("Fouls Reset in OT", "foulsResetInOT"),
        number("Bonus Situation (in OT)", count("bonusThresholdOT", "foul")),
        yesNo("Has Double Bonus", "hasDoubleBonus"),
        number("Double Bonus Situation", count("doubleBonusThreshold", "fouls")),
        number("Double Bonus Situation (in OT)", count("doubleBonusThresholdOT", "fouls")),
      ],
    },
  ],
  Misc: [
    {
      title: "Running Clock",
      rows: [yesNo("Enabled", "runningClock"), number("Clock Stoppage Under", minutes("runningClockLimit_min", 2))],
    },
    {
      title: "PRACTICE SETTINGS",
      rows: [
        yesNo("Auto Transition Periods/Times", "practiceModeEnabled"),
        number("Auto Reset Shot Clock Interval", seconds("autoResetShotClockInterval_sec")),
      ],
    },
    {
      title: "AUDIO SETTINGS",
      rows: [
        yesNo("Audio Enabled", "audioEnabled"),
        yesNo("Shot Clock Warning Beep Enabled", "scWarningBeepEnabled"),
        number("Shot Clock Warning Beep Begin", seconds("scWarningBeepThreshold_sec")),
        yesNo("Shot Clock Violation Buzzer Enabled", "shotClockViolationBuzzerEnabled"),
        yesNo("Period Ready Notification Enabled", "periodReadyBuzzerEnabled"),
        yesNo("Period End Warning Beep Enabled", "periodEndWarningBeepEnabled"),
        number("Period End Warning Beep Begin", seconds("periodEndWarningBeepThreshold_sec")),
        yesNo("Period End Buzzer Enabled", "periodEndBuzzerEnabled"),
      ],
    },
    {
      title: "Warning Signal Audio",
      rows: [
        yesNo("Enabled", "warningSignalsEnabled"),
        pair("Pregame Warning Signal at", "pregameWarningSignal_min", "pregameWarningSignal_sec"),
        pair("Timeout Warning Signal at", "timeoutWarningSignal_min", "timeoutWarningSignal_sec"),
        pair("Period Rest Warning Signal at", "inBetweenPeriodWarningSignal_min", "inBetweenPeriodWarningSignal_sec"),
        pair("Half-Time Warning Signal at", "inBetweenHalfWarningSignal_min", "inBetweenHalfWarningSignal_sec"),
      ],
    },
  ],
};

/**
 * Object.keys keeps the order in which such text keys were written, so this is Basics, Timeouts,
 * Fouls, Misc. The cast is needed because it returns plain strings.
 */
export const SETTINGS_TAB_NAMES = Object.keys(SETTINGS_TABS) as SettingsTabName[];

/**
 * Flattens rows to their numeric fields without reordering them. The nine rows of "TIMEOUTS COUNT"
 * give eight fields, since the yes/no row adds none.
 */
export function numberFieldsOf(rows: readonly SettingsRow[]): NumberField[] {
  // A pair gives its minutes before its seconds; the empty list lets flatMap skip a row that has
  // no number.
  return rows.flatMap((r) => (r.kind === "pair" ? [r.min, r.sec] : r.kind === "number" ? [r.field] : []));
}

/** The numeric fields of one tab, in the order they are shown. */
export function tabNumberFields(tab: SettingsTabName): NumberField[] {
  // Basics gives 14 fields: 2 for pregame, 3 for periods, 3 for the shot clock, 4 for rest times
  // and 2 for overtime.
  return SETTINGS_TABS[tab].flatMap((s) => numberFieldsOf(s.rows));
}

/** Every numeric field of every tab. */
export const ALL_NUMBER_FIELDS: readonly NumberField[] = SETTINGS_TAB_NAMES.flatMap(tabNumberFields);

/**
 * choiceToBool compares with the text "Yes", so rewording that entry here alone would turn both
 * choices into false.
 */
export const YES_NO = ["Yes", "No"] as const;

export function choiceToBool(choice: string): boolean {
  // The match is exact; "No", "yes" or an unknown text all give false.
  return choice === "Yes";
}

// "Unkown" is the text an unexpected stored value shows; it is none of the drop-down's entries.
export const FOULS_RESET_ENTRIES = ["Quarter", "Half"] as const;

/**
 * Must mirror foulsResetEveryValue for 1 and 2, or a chosen entry would be stored as one value and
 * shown as another.
 */
export function foulsResetEveryText(value: number): string {
  return value === 1 ? "Quarter" : value === 2 ? "Half" : "Unkown";
}

export function foulsResetEveryValue(text: string): number {
  // A text that is no entry becomes 0, which foulsResetEveryText shows as the unexpected value. A
  // stored 3 would therefore not survive a round trip through its text: it comes back as 0.
  return text === "Quarter" ? 1 : text === "Half" ? 2 : 0;
}
