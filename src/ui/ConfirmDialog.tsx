// A yes/no question in the dialog style of the game screens.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useId, useRef } from "react";
import { FONT_CLOCK, FONT_TEXT, fontStack } from "./theme";
import { palette } from "./palette";

/**
 * Puts a question and hands the answer to the caller through `onNo` or `onYes`; dismissing the
 * dialog counts as No. The caller owns `open`: nothing here closes the dialog, so both callbacks
 * have to lead to `open` turning false. One flag shared by the three ways of answering lets only
 * the first through.
 */
export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  onNo: () => void;
  onYes: () => void;
}

/** Answers once per opening: a second tap while the dialog fades out does nothing. */
export function ConfirmDialog(p: ConfirmDialogProps) {
  const id = useId();
  // A ref rather than state: a second tap may come before the next render and must already see the
  // first.
  const answered = useRef(false);
  // Cleared only when `open` turns true. Clearing it on closing as well would let taps through
  // during the fade.
  useEffect(() => {
    if (p.open) answered.current = false;
  }, [p.open]);
  // The flag is set before `answer` runs, so an answer that triggers another one finds the dialog
  // already answered.
  const once = (answer: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    answer();
  };
  return (
    <Dialog open={p.open} onClose={once(p.onNo)} aria-labelledby={id}>
      <DialogTitle id={id} sx={{ fontFamily: fontStack(FONT_TEXT), fontSize: 22, fontWeight: 700 }}>
        {p.title}
      </DialogTitle>
      <DialogContent sx={{ fontFamily: fontStack(FONT_TEXT), fontSize: 16, whiteSpace: "pre-wrap" }}>
        {p.text}
      </DialogContent>
      <DialogActions>
        <Button onClick={once(p.onNo)} sx={{ fontFamily: fontStack(FONT_CLOCK), fontSize: 26, color: palette.no }}>
          No
        </Button>
        <Button onClick={once(p.onYes)} sx={{ fontFamily: fontStack(FONT_CLOCK), fontSize: 26, color: palette.yes }}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
