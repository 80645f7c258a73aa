// Words the controller's buttons show that depend on the teams and the settings.

/** A team name as the timeout and possession buttons show it: at most its first four characters. */
export function shortTeamName(name: string): string {
  const chars = Array.from(name);
  return chars.length <= 4 ? name : chars.slice(0, 4).join("");
}

export interface TimeoutSettingsView {
  fullTimeoutDuration_min: number;
  fullTimeoutDuration_sec: number;
  shortTimeoutDuration_min: number;
  shortTimeoutDuration_sec: number;
  shortTimeouts_fullGameCount: number;
  shortTimeouts_firstHalfCount: number;
  shortTimeouts_secondHalfCount: number;
  shortTimeouts_OTCount: number;
}

export interface TimeoutWords {
  /** The word of the first row's two team buttons. */
  firstRow: "Timeout" | "Full";
  /** Whether the "Short" row is shown. */
  shortRow: boolean;
}

/** "Full" and a "Short" row only when short timeouts last differently and some count allows them. */
export function timeoutWords(s: TimeoutSettingsView): TimeoutWords {
  const sameLength =
    s.fullTimeoutDuration_min === s.shortTimeoutDuration_min &&
    s.fullTimeoutDuration_sec === s.shortTimeoutDuration_sec;
  const anyShort =
    s.shortTimeouts_fullGameCount !== 0 ||
    s.shortTimeouts_firstHalfCount !== 0 ||
    s.shortTimeouts_secondHalfCount !== 0 ||
    s.shortTimeouts_OTCount !== 0;
  if (sameLength || !anyShort) return { firstRow: "Timeout", shortRow: false };
  return { firstRow: "Full", shortRow: true };
}
