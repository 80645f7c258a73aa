// The tooltip of an app-bar button: shown while the pointer rests on it or a finger holds it, gone
// once the button is pressed. A press keeps it shut until the pointer really moves again: the button
// opens a drawer or dialog, and when that closes the pointer is still where it pressed, so the page's
// hover would otherwise bring the tooltip back over the page. Focus never opens it either: a closing
// drawer hands focus back to the button that opened it.
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState } from "react";
import type { PointerEvent, ReactElement } from "react";
import { FONT_TEXT, fontStack } from "./theme";

export interface BarTooltipProps {
  title: string;
  /** One element that can hold a ref (a disabled button needs a wrapper that fires events). */
  children: ReactElement;
}

const TOOLTIP_SX = { fontFamily: fontStack(FONT_TEXT) };
/** How far the pointer must move from where it pressed before hovering counts again. */
const MOVE_PX = 3;

export function BarTooltip(p: BarTooltipProps) {
  const [open, setOpen] = useState(false);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const press = (e: PointerEvent) => {
    setOpen(false);
    // A finger shows the tooltip only by holding, never after a tap: nothing to hold back.
    if (e.pointerType !== "touch") pressedAt.current = { x: e.clientX, y: e.clientY };
  };
  const move = (e: PointerEvent) => {
    const at = pressedAt.current;
    if (at && (Math.abs(e.clientX - at.x) > MOVE_PX || Math.abs(e.clientY - at.y) > MOVE_PX)) pressedAt.current = null;
  };
  return (
    <Tooltip
      title={p.title}
      open={open}
      onOpen={() => {
        if (!pressedAt.current) setOpen(true);
      }}
      onClose={() => setOpen(false)}
      disableFocusListener
      slotProps={{ tooltip: { sx: TOOLTIP_SX } }}
    >
      <span
        style={{ display: "inline-flex" }}
        onPointerDownCapture={press}
        onPointerMove={move}
        onClickCapture={() => setOpen(false)}
      >
        {p.children}
      </span>
    </Tooltip>
  );
}
