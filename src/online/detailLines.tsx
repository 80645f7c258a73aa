// Short lines drawn from a profile's fields: where the player is from or lives, height and weight in
// the player's own measurement system, the playing position and the birth year. Each shows nothing
// when its fields are missing.
import { Fragment, type CSSProperties, type ReactNode } from "react";
import { FONT_TITLE, fontStack } from "../ui/theme";
import { decimalText, isoYear, positionName, roundHalfAway } from "./statsFormat";
import type { Profile } from "../wire/backend";
import { palette } from "../ui/palette";

/**
 * Treats an empty text like a missing one, and as a type predicate it lets the callers use the
 * value as a string afterwards.
 */
const filled = (v: string | undefined): v is string => v !== undefined && v !== "";

/** "City, State, " / "State, " before the flag and country; null when nothing goes before them. */
function placeBefore(state: string | undefined, city: string | undefined): string | null {
  // The state decides: without one, a city alone is not shown. "Austin" in "Texas" gives "Austin,
  // Texas", while "Berlin" in "Berlin" gives a single "Berlin".
  if (!filled(state)) return null;
  if (filled(city) && city !== state) return `${city}, ${state}`;
  return state;
}

/**
 * The prefix picks the home or the current set of fields, and its two allowed values let the
 * compiler check the built field names. An undefined country hides the whole line; an empty one
 * hides just the flag and country. Stacked puts the country above the smaller place text,
 * otherwise the place comes first on one line.
 */
export function LocationLine(props: { prefix: "home" | "current"; color: string; stacked: boolean; profile: Profile }) {
  const p = props.profile;
  const country = p[`${props.prefix}Country`];
  if (country === undefined) return null;
  const state = p[`${props.prefix}State`];
  const city = p[`${props.prefix}City`];
  const flag = p[`${props.prefix}CountryFlag`] ?? "";
  const before = placeBefore(state, city);
  const countryText = filled(country) ? `${flag} ${country}` : null;
  if (!props.stacked) {
    return (
      <div data-testid={`location-${props.prefix}`} style={{ fontSize: 14, color: props.color }}>
        {before !== null && `${before}, `}
        {countryText}
      </div>
    );
  }
  return (
    <div
      data-testid={`location-${props.prefix}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", color: props.color }}
    >
      {countryText !== null && <div style={{ fontSize: 14 }}>{countryText}</div>}
      {before !== null && <div style={{ fontSize: 10 }}>{before}</div>}
    </div>
  );
}

/** T inches rounded, as feet ' inches ". */
export function feetInches(inches: number): string {
  // Rounding the total before splitting it keeps the inches below 12: 71.6 becomes 72 and gives
  // 6'0", where rounding the remainder would give 5'12".
  const t = roundHalfAway(inches);
  return `${Math.trunc(t / 12)}'${t % 12}"`;
}

/** The fields of the measurements line. */
export type Measurements = Pick<
  Profile,
  "measurementSystem" | "currentHeightIn" | "currentHeightM" | "currentWeightLb" | "currentWeightKg"
>;

/** The parts of the measurements line in order; a gap before a part in parentheses. */
export function measurementParts(p: Measurements): Array<{ text: string; gap?: boolean }> {
  // Any system other than these two, a missing one included, shows both units with the metric
  // value in parentheses. For "US", 70 inches and 154 pounds give the parts 5'10", the comma and
  // 154lb.
  const system = p.measurementSystem;
  // Folds undefined into null, so the single comparison with null below covers both kinds of
  // missing value.
  const hIn = p.currentHeightIn ?? null;
  const hM = p.currentHeightM ?? null;
  const wLb = p.currentWeightLb ?? null;
  const wKg = p.currentWeightKg ?? null;
  const parts: Array<{ text: string; gap?: boolean }> = [];
  // Pounds are rounded to whole numbers, while metres and kilograms go through decimalText.
  const pounds = (w: number) => `${roundHalfAway(w)}lb`;
  if (system === "US") {
    if (hIn !== null && hIn > 0) parts.push({ text: feetInches(hIn) });
    if (wLb !== null) parts.push({ text: ", " });
    if (wLb !== null && wLb > 0) parts.push({ text: pounds(wLb) });
  } else if (system === "METRIC") {
    if (hM !== null && hM > 0) parts.push({ text: `${decimalText(hM)}m` });
    if (wKg !== null) parts.push({ text: ", " });
    if (wKg !== null && wKg > 0) parts.push({ text: `${decimalText(wKg)}kg` });
  } else {
    if (hIn !== null && hIn > 0) parts.push({ text: feetInches(hIn) });
    // The gap stands for the blank before the parenthesis and is drawn as a small margin, not as
    // text.
    if (hM !== null && hM > 0) parts.push({ text: `(${decimalText(hM)}m)`, gap: true });
    if (wLb !== null || wKg !== null) parts.push({ text: ", " });
    if (wLb !== null && wLb > 0) parts.push({ text: pounds(wLb) });
    if (wKg !== null && wKg > 0) parts.push({ text: `(${decimalText(wKg)}kg)`, gap: true });
  }
  return parts;
}

const CAPTION_14: CSSProperties = { color: palette.photoCaption, fontSize: 14 };

/**
 * Each part is its own flex item, where the blank at the end of ", " would normally be dropped;
 * the "pre" white space keeps it. With no parts the whole line is left out.
 */
export function MeasurementsLine(props: { profile: Measurements }) {
  const parts = measurementParts(props.profile);
  if (parts.length === 0) return null;
  return (
    <div data-testid="measurements" style={{ ...CAPTION_14, fontWeight: 500, display: "flex", whiteSpace: "pre" }}>
      {parts.map((part, i) => (
        <span key={i} style={part.gap ? { marginLeft: 2 } : undefined}>
          {part.text}
        </span>
      ))}
    </div>
  );
}

export function PositionLabel(props: { profile: Pick<Profile, "currentPosition"> }) {
  // A position for which positionName gives no name draws nothing, not even an empty box.
  const name = positionName(props.profile.currentPosition);
  if (!name) return null;
  return (
    <div data-testid="position" style={{ ...CAPTION_14, fontWeight: 600, fontFamily: fontStack(FONT_TITLE) }}>
      {name}
    </div>
  );
}

/** The shown player's year of birth, as its last two digits. */
export function BirthYearLabel(props: { profile: Pick<Profile, "birthDate"> }) {
  // The padding keeps two digits for early years: 2008 leaves 8, shown as "08", and 1999 gives
  // "99". A birth date without a readable year shows nothing.
  const year = isoYear(props.profile.birthDate);
  if (year === null) return null;
  return (
    <div data-testid="birth-year" style={CAPTION_14}>
      {String(year % 100).padStart(2, "0")}
    </div>
  );
}

/**
 * Stretches to the height of the row, with a line one pixel wide centred in 16 pixels of room.
 */
function Divider() {
  return (
    <div style={{ width: 16, alignSelf: "stretch", display: "flex", justifyContent: "center" }}>
      <div style={{ width: 1, background: palette.photoCaptionRule }} />
    </div>
  );
}

/** Measurements | position | birth year, as the photo header shows them. */
export function DetailsRow(props: { profile: Profile }) {
  const p = props.profile;
  // The three labels decide for themselves whether to draw, so they are added in any case. The
  // dividers cannot see that and go by which profile fields are defined.
  const items: ReactNode[] = [<MeasurementsLine key="m" profile={p} />];
  if (p.currentHeightM !== undefined) items.push(<Divider key="d1" />);
  items.push(<PositionLabel key="p" profile={p} />);
  // Height or position is enough here: a profile with a position but no height in metres skips the
  // first divider and gets this one before the birth year.
  if (p.currentHeightM !== undefined || p.currentPosition !== undefined) items.push(<Divider key="d2" />);
  items.push(<BirthYearLabel key="b" profile={p} />);
  return (
    <div data-testid="details-row" style={{ display: "flex", alignItems: "stretch" }}>
      {items.map((it, i) => (
        <Fragment key={i}>{it}</Fragment>
      ))}
    </div>
  );
}
