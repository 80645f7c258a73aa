// The screens' texts on grounds they do not choose: the saved-file message over the camera's
// picture, and digits and names on a team colour the user picked.
import { describe, expect, it } from "vitest";
import {
  BLACK,
  LARGE_TEXT_CONTRAST,
  TEXT_CONTRAST,
  WHITE,
  contrastRatio,
  fromArgb,
  outlineColour,
  over,
  parseHex,
  veilOpacity,
} from "../ui/contrast";
import { palette } from "../ui/palette";
import { SAVED_VEIL } from "./camera/CameraView";
import { outlineOnTeamColour } from "./scoreboard/TeamScorePanel";

/**
 * ARGB with the alpha in the top byte: ff is opaque.
 */
const PURPLE = 0xff9c27b0;
/**
 * The ground as it is seen behind the digits: the team colour at 0.85 over black. The alpha in the
 * ARGB value plays no part here.
 */
const onTeam = (argb: number) => over(fromArgb(argb).rgb, 0.85, BLACK);

describe("the saved-file message over the camera's picture", () => {
  it("reads at 4.5:1 even over a white picture, where half-opacity black did not", () => {
    const green = parseHex(palette.recordingSaved);
    // Half-opacity black over white leaves a mid grey, on which the green does not even reach 3:1.
    expect(contrastRatio(green, over(BLACK, 0.5, WHITE))).toBeLessThan(3);
    // White is the worst picture for this text: a darker one makes the veiled ground darker still,
    // and the green stands out more.
    expect(contrastRatio(green, over(BLACK, SAVED_VEIL, WHITE))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(SAVED_VEIL).toBeGreaterThanOrEqual(0.5);
    expect(veilOpacity(WHITE, TEXT_CONTRAST, 0.5)).toBeLessThan(SAVED_VEIL);
  });
});

describe("digits on a team colour", () => {
  it("outlines blue digits on purple in white, which stands out from both", () => {
    const digits = parseHex(palette.score);
    const ground = onTeam(PURPLE);
    // Without this the case would prove nothing: the digits alone must fail the large-text limit
    // for an outline to be needed.
    expect(contrastRatio(digits, ground)).toBeLessThan(LARGE_TEXT_CONTRAST);
    const outline = outlineColour(digits, ground);
    expect(outline).toEqual(WHITE);
    // The outline touches the digits on one side and the ground on the other, so the weaker of its
    // two contrasts has to reach the limit.
    expect(Math.min(contrastRatio(outline!, digits), contrastRatio(outline!, ground))).toBeGreaterThanOrEqual(
      LARGE_TEXT_CONTRAST,
    );
  });

  // Columns: name, team colour, text colour, whether a camera picture lies behind, whether an
  // outline is expected.
  it.each([
    ["transparent", 0x00000000, palette.score, false, false],
    ["dark grey", 0xff212121, palette.score, false, false],
    ["purple", PURPLE, palette.score, false, true],
    ["yellow, under white names", 0xffffeb3b, palette.text, false, true],
    ["dark grey over a camera's picture, under white names", 0xff212121, palette.text, true, false],
    ["blue over a camera's picture, under white names", 0xff2196f3, palette.text, true, true],
  ])("%s gets an outline: %s", (_what, team, text, camera, outlined) => {
    // Only the presence of an outline is compared; undefined means none.
    expect(outlineOnTeamColour(text, team, camera) !== undefined).toBe(outlined);
  });
});
