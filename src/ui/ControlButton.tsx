// The controller's big buttons: full width, fixed height, words in BebasNeue. A disabled button
// stays where it is, drawn dim. Being a real <button>, it works by touch, mouse, Enter and Space.
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { FONT_CLOCK, fontStack } from "./theme";
import { palette } from "./palette";

export interface ControlButtonProps {
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  height?: number;
  fontSize?: number;
  background: string;
  color?: string;
  fontFamily?: string;
  /** Accessible name when the visible words are split or are an icon. */
  ariaLabel?: string;
  testId?: string;
}

export function ControlButton(p: ControlButtonProps) {
  const color = p.color ?? palette.text;
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      disabled={p.disabled}
      onClick={p.onPress}
      aria-label={p.ariaLabel}
      data-testid={p.testId}
      sx={{
        height: p.height ?? 68,
        minWidth: 0,
        padding: "0 4px",
        borderRadius: "6px",
        backgroundColor: p.background,
        color,
        fontFamily: fontStack(p.fontFamily ?? FONT_CLOCK),
        fontSize: p.fontSize ?? 30,
        fontWeight: 400,
        lineHeight: 1,
        textTransform: "none",
        touchAction: "manipulation",
        // The label sizes itself by the button's width (see `fitFontSize`), never by its own.
        containerType: "inline-size",
        "&:hover": { backgroundColor: p.background, filter: "brightness(1.12)" },
        "&.Mui-disabled": { backgroundColor: p.background, color, opacity: 0.35 },
        "&.Mui-focusVisible": { outline: `3px solid ${palette.text}`, outlineOffset: "2px" },
      }}
    >
      {p.children}
    </Button>
  );
}

/**
 * A font size for a label inside a `ControlButton`: `max` pixels, or less where `text` (its longest
 * line, for a label that may wrap at its blanks onto `lines` lines) would be wider than the button.
 * `em` is the width of one character in ems: BebasNeue's capitals are a little under half an em.
 */
export function fitFontSize(text: string, max: number, opts: { lines?: number; em?: number } = {}): string {
  const lines = opts.lines ?? 1;
  const longestWord = Math.max(...text.split(" ").map((w) => w.length));
  const perLine = Math.max(longestWord, lines > 1 && text.length > 10 ? Math.ceil(text.length / lines) : text.length);
  return `min(${max}px, calc((100cqw - 8px) / ${(perLine * (opts.em ?? 0.45)).toFixed(2)}))`;
}

/**
 * Code points named for the controls that the page's icon font lacks or draws as something else,
 * with the font's glyph of the same meaning.
 */
export const GLYPH_SUBSTITUTES: Readonly<Record<number, number>> = {
  0xe5b1: 0xe5e0, // home possession arrow
  0xe5b2: 0xe5e1, // away possession arrow
  0xeaed: 0xe63e, // WiFi: connect
  0xe8a6: 0xe1ba, // WiFi: connected
  0xe9ed: 0xe648, // WiFi: unavailable
  0xe5ec: 0xe1a7, // Bluetooth: connect
  0xe5ee: 0xe1a8, // Bluetooth: connected
  0xe5ef: 0xe1a9, // Bluetooth: unavailable
  0xe9cd: 0xe161, // save the nickname
  0xe5a7: 0xe5c4, // leave a media page
  0xe729: 0xe061, // a camera's recording
  0xe62f: 0xe412, // change the profile photo
  0xe0c2: 0xe3b0, // take a photo
  0xe23f: 0xe413, // choose a photo
  0xe6a1: 0xe872, // remove the photo
  0xe7ed: 0xe5e0, // back from a profile step
};

export function glyph(code: number): string {
  return String.fromCodePoint(GLYPH_SUBSTITUTES[code] ?? code);
}

/** A glyph of the Material Icons font by code point. */
export function Icon(p: { code: number; size?: number; color?: string; mirrored?: boolean }) {
  return (
    <span
      className="material-icons"
      aria-hidden="true"
      data-icon={p.code.toString(16)}
      style={{
        fontSize: p.size ?? 24,
        color: p.color,
        transform: p.mirrored ? "scaleX(-1)" : undefined,
      }}
    >
      {glyph(p.code)}
    </span>
  );
}

/**
 * Rounded, half-transparent dark box the control blocks stand in. It keeps the stacking of what it
 * holds (a text field's floating label) to itself, so nothing in it draws over the panels that the
 * controls scroll under.
 */
export function DarkBox(p: { children: ReactNode; padding?: number; testId?: string }) {
  return (
    <div
      data-testid={p.testId}
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: p.padding ?? 12,
        borderRadius: 12,
        background: "rgba(0, 0, 0, 0.5)",
        isolation: "isolate",
      }}
    >
      {p.children}
    </div>
  );
}

export function Row(p: { children: ReactNode; gap?: number }) {
  return <div style={{ display: "flex", flexDirection: "row", gap: p.gap ?? 8, width: "100%" }}>{p.children}</div>;
}

export function Gap(p: { size: number }) {
  return <div style={{ height: p.size, flex: "none" }} />;
}
