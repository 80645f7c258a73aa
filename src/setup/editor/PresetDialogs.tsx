// The editor's dialogs on presets: a new one from the edited preset, "name taken", reset to the
// factory values, delete.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useId } from "react";
import { PRESET_NAME_MAX } from "../../core/presetEditing";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { FONT_TEXT, SMALL_WINDOW, fontStack } from "../../ui/theme";

/**
 * Draws the four dialogs for presets and keeps no state of its own. Whether one is open, the name
 * it shows and the messages under the field come in as props, and each press goes back out through
 * a callback. The owner therefore has to change `open` itself, or the dialog stays up after a
 * press. The two yes/no questions are handed to ConfirmDialog with their title and text filled in.
 */
export const CREATE_TITLE = "Create New Preset";
export const EXISTS_TITLE = "This Preset Exists";
export const EXISTS_TEXT = "A preset with this name already exists.";
export const RESET_TEXT = "Are you sure?  Press (Yes) to reset, press (No) to cancel.";
export const DELETE_TEXT = "Are you sure?  Press (Yes) to delete, press (No) to cancel.";

export const resetTitle = (name: string) => `Reset "${name}" to defaults?`;
export const deleteTitle = (name: string) => `Delete "${name}?"`;

const TEXT = fontStack(FONT_TEXT);
/**
 * Material UI buttons show their text in capitals unless `textTransform` is "none". `as const`
 * keeps that value a literal type, which `sx` expects, instead of a plain string.
 */
const buttonSx = { fontFamily: TEXT, fontSize: 16, textTransform: "none", padding: "6px 16px" } as const;

export interface CreatePresetDialogProps {
  open: boolean;
  name: string;
  onName: (name: string) => void;
  /** What the last "Create" said was wrong, under the field. */
  problem: string | null;
  /** A note that does not stop "Create" (a name that differs from another only in case). */
  note: string | null;
  onCancel: () => void;
  onCreate: () => void;
}

/**
 * The line under the field has room for one message: the problem first, then the note, then the
 * length, so "Youth" with neither shows 5 before the slash. The field does not cut a long name and
 * "Create" is never disabled, so `onCreate` has to check the name.
 */
export function CreatePresetDialog(p: CreatePresetDialogProps) {
  // One generated id ties the title to the dialog and, with "-name" added, the label to its field.
  const id = useId();
  return (
    <Dialog open={p.open} onClose={p.onCancel} aria-labelledby={id}>
      <DialogTitle id={id} sx={{ fontFamily: TEXT, fontWeight: 700 }}>
        {CREATE_TITLE}
      </DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 1, minWidth: 260, [SMALL_WINDOW]: { minWidth: 0 } }}
      >
        <label htmlFor={id + "-name"} style={{ fontFamily: TEXT, fontSize: 14 }}>
          Preset Name
        </label>
        <TextField
          id={id + "-name"}
          value={p.name}
          autoFocus
          error={p.problem !== null}
          helperText={p.problem ?? p.note ?? `${p.name.length}/${PRESET_NAME_MAX}`}
          onChange={(e) => p.onName(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element to submit, so Enter is passed on by hand, to the same
            // callback as the button.
            if (e.key === "Enter") p.onCreate();
          }}
          slotProps={{
            htmlInput: {
              style: { textAlign: "center", fontFamily: TEXT },
              "aria-label": "Preset Name",
              autoComplete: "off",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={p.onCancel} sx={buttonSx}>
          Cancel
        </Button>
        <Button onClick={p.onCreate} sx={buttonSx}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Escape and a click outside end in `onOk` too, so the owner has one way of closing to handle.
 */
export function PresetExistsDialog(p: { open: boolean; onOk: () => void }) {
  const id = useId();
  return (
    <Dialog open={p.open} onClose={p.onOk} aria-labelledby={id}>
      <DialogTitle id={id} sx={{ fontFamily: TEXT, fontWeight: 700 }}>
        {EXISTS_TITLE}
      </DialogTitle>
      <DialogContent sx={{ fontFamily: TEXT }}>{EXISTS_TEXT}</DialogContent>
      <DialogActions>
        <Button onClick={p.onOk} sx={buttonSx}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `name` only fills the title. `onYes` carries no argument, so the owner must act on the same
 * preset it named here.
 */
export function ResetPresetDialog(p: { open: boolean; name: string; onNo: () => void; onYes: () => void }) {
  return <ConfirmDialog open={p.open} title={resetTitle(p.name)} text={RESET_TEXT} onNo={p.onNo} onYes={p.onYes} />;
}

export function DeletePresetDialog(p: { open: boolean; name: string; onNo: () => void; onYes: () => void }) {
  return <ConfirmDialog open={p.open} title={deleteTitle(p.name)} text={DELETE_TEXT} onNo={p.onNo} onYes={p.onYes} />;
}
