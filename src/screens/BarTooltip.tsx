// The tooltip of an app-bar button: shown while the pointer rests on it or a finger holds it, gone
// once the button is pressed. It never opens on focus alone: a drawer or dialog that closes hands
// focus back to the button that opened it, and the tooltip would then stand over the page.
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import type { ReactElement } from "react";
import { FONT_TEXT, fontStack } from "../app/theme";

export interface BarTooltipProps {
  title: string;
  /** One element that can hold a ref (a disabled button needs a wrapper that fires events). */
  children: ReactElement;
}

const TOOLTIP_SX = { fontFamily: fontStack(FONT_TEXT) };

export function BarTooltip(p: BarTooltipProps) {
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      title={p.title}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      disableFocusListener
      slotProps={{ tooltip: { sx: TOOLTIP_SX } }}
    >
      <span style={{ display: "inline-flex" }} onClickCapture={() => setOpen(false)}>
        {p.children}
      </span>
    </Tooltip>
  );
}
