// Scales its content to fit its box, keeping proportions (a text "scaled to fit"), with a margin
// kept clear on every side so neighbouring texts never touch.
//
// The fit is worked out only when the box or the content changes size, from what a ResizeObserver
// reports after layout: a clock ticking through digits of equal width costs no measuring at all, and
// nothing here ever forces a layout of its own. The content is placed with a transform alone.
import { useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactNode } from "react";

/** Share of the box's width (and of its height) kept clear on each side, unless told otherwise. */
export const DEFAULT_INSET_X = 0.04;
export const DEFAULT_INSET_Y = 0.03;

export interface FitProps {
  children: ReactNode;
  /** Vertical placement of the scaled content. */
  align?: "center" | "top";
  /** Horizontal placement: centred, or at the start of the box (after the left margin). */
  justify?: "center" | "start";
  /** Font size the content is laid out at before scaling. */
  baseSize?: number;
  /** Share of the box's width kept clear on the left and on the right. */
  insetX?: number;
  /** Share of the box's height kept clear at the top and at the bottom. */
  insetY?: number;
  style?: CSSProperties;
  innerStyle?: CSSProperties;
  testId?: string;
}

export interface Size {
  width: number;
  height: number;
}

/** The box's content area: its size and where it starts inside the padding (the padding's width). */
export interface ContentBox extends Size {
  x: number;
  y: number;
}

export interface Placement {
  scale: number;
  x: number;
  y: number;
}

const round = (n: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

/**
 * Where the content goes and how much it is scaled: as large as fits inside the box less its margins,
 * centred across (or at the start, after the left margin), and centred or at the top (below the top
 * margin) down. Content or box without a size keeps scale 1.
 */
export function fitPlacement(
  box: ContentBox,
  content: Size,
  opts: { align?: "center" | "top"; justify?: "center" | "start"; insetX?: number; insetY?: number } = {},
): Placement {
  const ix = Math.min(0.45, Math.max(0, opts.insetX ?? DEFAULT_INSET_X));
  const iy = Math.min(0.45, Math.max(0, opts.insetY ?? DEFAULT_INSET_Y));
  const w = box.width * (1 - 2 * ix);
  const h = box.height * (1 - 2 * iy);
  const ok = content.width > 0 && content.height > 0 && w > 0 && h > 0;
  const scale = ok ? Math.min(w / content.width, h / content.height) : 1;
  const x = opts.justify === "start" ? box.x + box.width * ix : box.x + (box.width - content.width * scale) / 2;
  const y = opts.align === "top" ? box.y + box.height * iy : box.y + (box.height - content.height * scale) / 2;
  return { scale: round(scale, 5), x: round(x, 2), y: round(y, 2) };
}

export function placementTransform(p: Placement): string {
  return `translate(${p.x}px, ${p.y}px) scale(${p.scale})`;
}

function borderBox(e: ResizeObserverEntry): Size {
  const b = e.borderBoxSize?.[0];
  return b
    ? { width: b.inlineSize, height: b.blockSize }
    : { width: e.contentRect.width, height: e.contentRect.height };
}

export function Fit(props: FitProps) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const { align, justify, insetX, insetY } = props;

  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i || typeof ResizeObserver === "undefined") return;
    let area: ContentBox | null = null;
    let content: Size | null = null;
    let shown = "";
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === b)
          area = { x: e.contentRect.x, y: e.contentRect.y, width: e.contentRect.width, height: e.contentRect.height };
        else if (e.target === i) content = borderBox(e);
      }
      if (!area || !content) return;
      const t = placementTransform(fitPlacement(area, content, { align, justify, insetX, insetY }));
      // An unchanged transform is not written again: that would only restyle the content.
      if (t !== shown) {
        i.style.transform = t;
        shown = t;
      }
    });
    ro.observe(b);
    ro.observe(i);
    return () => ro.disconnect();
  }, [align, justify, insetX, insetY]);

  return (
    <div
      ref={box}
      // Strict containment: what the content does never lays out anything outside this box.
      style={{ position: "relative", overflow: "hidden", contain: "strict", minWidth: 0, minHeight: 0, ...props.style }}
      data-testid={props.testId}
    >
      <div
        ref={inner}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "max-content",
          transformOrigin: "0 0",
          whiteSpace: "nowrap",
          fontSize: props.baseSize ?? 100,
          lineHeight: 1,
          ...props.innerStyle,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
