// The nickname a device is known by: role word, "-", and up to thirteen characters of the user's.

export const NICKNAME_MAX = 13;

/** Typed or pasted text past the limit is cut. */
export function cutNickname(text: string): string {
  const chars = Array.from(text);
  return chars.length <= NICKNAME_MAX ? text : chars.slice(0, NICKNAME_MAX).join("");
}

/** The field's error text, or null when the text is accepted as typed (spaces included). */
export function nicknameError(text: string): string | null {
  return text === "" ? "required" : null;
}

export type SaveColour = "green" | "red" | "amber";

/** The save button's colour by the outcome of this device's last announcement. */
export function saveColour(announced: boolean, failed: boolean): SaveColour {
  if (announced) return "green";
  if (failed) return "red";
  return "amber";
}
