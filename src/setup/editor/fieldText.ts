// What a numeric field of the settings editor does with each change of its text: only digits get in,
// the seconds of a minutes:seconds pair are shown with two digits, and the field's length limit
// applies last.

/** A field's text with the caret (collapsed selection) after a change. */
export interface FieldText {
  text: string;
  caret: number;
}

/** Drops every character that is not a digit 0-9; the caret keeps its place among the digits. */
export function digitsOnly(changed: FieldText): FieldText {
  let text = "";
  let caret = 0;
  const chars = [...changed.text];
  chars.forEach((ch, i) => {
    if (ch >= "0" && ch <= "9") {
      text += ch;
      if (i < changed.caret) caret++;
    }
  });
  return { text, caret: Math.min(caret, text.length) };
}

/**
 * Seconds of a pair: with the caret at the front the text stays as it is (that is how the field is
 * emptied); otherwise the number in two digits at least ("7" → "07", "075" → "75", "0" → "00"),
 * caret at the end. Digits only come in, so no number is ever lost to rounding.
 */
export function twoDigitSeconds(changed: FieldText): FieldText {
  if (changed.caret === 0) return changed;
  const n = changed.text.replace(/^0+(?=\d)/, "");
  const text = n.length < 2 ? "0" + n : n;
  return { text, caret: text.length };
}

/** Keeps the first `limit` characters. */
export function limitLength(changed: FieldText, limit: number): FieldText {
  if (changed.text.length <= limit) return changed;
  return { text: changed.text.slice(0, limit), caret: Math.min(changed.caret, limit) };
}

/** One change of a numeric field's text, as the field shows it afterwards. */
export function editNumericText(changed: FieldText, opts: { limit: number; pairSeconds: boolean }): FieldText {
  let out = digitsOnly(changed);
  if (opts.pairSeconds) out = twoDigitSeconds(out);
  return limitLength(out, opts.limit);
}

/** The stored number of a field's text; null for an empty text (the "Required" check fails). */
export function fieldNumber(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}
