// Material icons by code point. A few code points the game uses are missing from the page's icon
// font; they are drawn with the font's glyph of the same meaning instead of an empty box.
const SUBSTITUTES: Record<number, number> = {
  58801: 0xe5e0, // possession arrow, home side: "arrow_back_ios"
  58802: 0xe5e1, // possession arrow, away side: "arrow_forward_ios"
  0xe64e: 0xe061, // recording under way: "fiber_manual_record"
};

export function iconText(codePoint: number): string {
  return String.fromCodePoint(SUBSTITUTES[codePoint] ?? codePoint);
}
