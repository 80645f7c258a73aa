// A hue-saturation-value colour picker with an opacity slider, on ARGB colour values.
import { useRef } from "react";
import type { PointerEvent as ReactPointerEvent } from "react";
import Slider from "@mui/material/Slider";

/**
 * Splits a packed ARGB number into hue, saturation, value and opacity, and lets the user change
 * them with a two-dimensional area and two sliders. Hue is in degrees; the other three run from 0
 * to 1. Each draw derives the parts from the value prop, and each edit packs all four again and
 * hands the number to onChange, so the parent has to pass it back for the picker to move. Only the
 * last usable hue is kept inside, because a grey or black number cannot carry it.
 */
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export function argbToHsva(argb: number): Hsva {
  const x = argb >>> 0;
  const a = ((x >>> 24) & 255) / 255;
  const r = ((x >>> 16) & 255) / 255;
  const g = ((x >>> 8) & 255) / 255;
  const b = (x & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  // Greys have no spread between channels, so they skip the division by zero and keep hue 0.
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  // A red maximum with more blue than green comes out negative: magenta gives -60, which becomes
  // 300.
  if (h < 0) h += 360;
  return { h, s: max === 0 ? 0 : d / max, v: max, a };
}

export function hsvaToArgb(c: Hsva): number {
  // The remainder keeps the sign in JavaScript, hence the second one: -30 becomes 330, and 360
  // becomes 0.
  const h = ((c.h % 360) + 360) % 360;
  // Gives one channel, with n as 5 for red, 3 for green and 1 for blue. At hue 120 with full
  // saturation and value, k is 1, 5 and 3, giving 0, 1 and 0: pure green.
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return c.v - c.v * c.s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)));
  // Shifting an opacity of 128 or more into the top byte makes the number negative; the final
  // shift turns it back into an unsigned one, so opaque black is 4278190080.
  return ((byte(c.a) << 24) | (byte(f(5)) << 16) | (byte(f(3)) << 8) | byte(f(1))) >>> 0;
}

export interface HsvColorPickerProps {
  value: number;
  onChange(argb: number): void;
  size?: number;
}

export function HsvColorPicker(props: HsvColorPickerProps) {
  const hsva = argbToHsva(props.value);
  // Hue is lost at zero saturation or value; keep the last one the user chose.
  const hue = useRef(hsva.h);
  if (hsva.s > 0 && hsva.v > 0) hue.current = hsva.h;
  const h = hue.current;
  const size = props.size ?? 220;
  const area = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const pick = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = area.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Clamped because a captured pointer can leave the area. At 55 of 220 pixels the saturation is
    // 0.25; an area without width gives 0 instead of dividing by zero.
    const s = r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0;
    // Screen y grows downwards, so the ratio is inverted: the top edge is full value, the bottom
    // edge black.
    const v = r.height > 0 ? 1 - Math.min(1, Math.max(0, (e.clientY - r.top) / r.height)) : 0;
    // A fully transparent colour becomes opaque on a pick; otherwise the chosen colour would stay
    // invisible.
    props.onChange(hsvaToArgb({ h, s, v, a: hsva.a === 0 ? 1 : hsva.a }));
  };

  return (
    // As wide as `size`, or as the room there is where that is less (a dialog on a small window).
    <div
      style={{ width: "100%", maxWidth: size, display: "flex", flexDirection: "column", gap: 8 }}
      data-testid="hsv-picker"
    >
      <div
        ref={area}
        data-testid="hsv-area"
        onPointerDown={(e) => {
          dragging.current = true;
          // Capture keeps the moves coming once the pointer is outside the area. It throws for a
          // pointer that is no longer active, and catching that lets the pick below still happen.
          try {
            e.currentTarget.setPointerCapture?.(e.pointerId);
          } catch {}
          pick(e);
        }}
        onPointerMove={(e) => dragging.current && pick(e)}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        style={{
          position: "relative",
          width: "100%",
          aspectRatio: "10 / 7",
          borderRadius: 4,
          touchAction: "none",
          background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, hsl(${h}, 100%, 50%))`,
        }}
      >
        <div
          style={{
            position: "absolute",
            left: `${hsva.s * 100}%`,
            top: `${(1 - hsva.v) * 100}%`,
            width: 14,
            height: 14,
            marginLeft: -7,
            marginTop: -7,
            borderRadius: "50%",
            border: "2px solid #fff",
            boxShadow: "0 0 2px #000",
            pointerEvents: "none",
          }}
        />
      </div>
      <Slider
        aria-label="Hue"
        min={0}
        max={360}
        value={Math.round(h)}
        onChange={(_e, v) => {
          // Stored before the colour goes out: for a grey, the packed number would come back with
          // hue 0 and this choice would be lost.
          hue.current = v;
          props.onChange(hsvaToArgb({ h: v, s: hsva.s, v: hsva.v, a: hsva.a === 0 ? 1 : hsva.a }));
        }}
        sx={{
          "& .MuiSlider-rail": {
            opacity: 1,
            background: "linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)",
          },
          "& .MuiSlider-track": { display: "none" },
        }}
      />
      <Slider
        aria-label="Opacity"
        min={0}
        max={100}
        value={Math.round(hsva.a * 100)}
        onChange={(_e, v) => props.onChange(hsvaToArgb({ h, s: hsva.s, v: hsva.v, a: v / 100 }))}
      />
    </div>
  );
}
