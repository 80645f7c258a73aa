// Scales its content to fit its box, keeping proportions (a text "scaled to fit").
import { useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactNode } from "react";

export interface FitProps {
  children: ReactNode;
  /** Vertical placement of the scaled content. */
  align?: "center" | "top";
  /** Font size the content is laid out at before scaling. */
  baseSize?: number;
  style?: CSSProperties;
  innerStyle?: CSSProperties;
  testId?: string;
}

export function Fit(props: FitProps) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const top = props.align === "top";

  const fit = () => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const bw = b.clientWidth;
    const bh = b.clientHeight;
    const iw = i.offsetWidth;
    const ih = i.offsetHeight;
    const s = iw > 0 && ih > 0 && bw > 0 && bh > 0 ? Math.min(bw / iw, bh / ih) : 1;
    i.style.transform = `${top ? "translate(-50%, 0)" : "translate(-50%, -50%)"} scale(${s})`;
  };

  // Measured after every render: the text may have changed (a clock ticks).
  useLayoutEffect(fit);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => fit());
    if (box.current) ro.observe(box.current);
    if (inner.current) ro.observe(inner.current);
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={box} style={{ position: "relative", overflow: "hidden", minWidth: 0, minHeight: 0, ...props.style }} data-testid={props.testId}>
      <div
        ref={inner}
        style={{
          position: "absolute",
          left: "50%",
          top: top ? 0 : "50%",
          transformOrigin: top ? "50% 0" : "50% 50%",
          transform: top ? "translate(-50%, 0)" : "translate(-50%, -50%)",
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
