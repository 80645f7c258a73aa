// A presets file that could not be read whole was set aside and kept; the user learns it here,
// with where the file went, rather than finding presets missing from the list.
import { Button, Snackbar, SnackbarContent } from "@mui/material";
import { GameController } from "../core/gameController";
import { useLookup, useNotifier } from "../ui/registry";

export function PresetsFileNotice() {
  const presets = useLookup(GameController).presetsPart;
  useNotifier(presets.fileNoticeChanged);
  const text = presets.fileNotice;
  return (
    <Snackbar open={text !== null} anchorOrigin={{ vertical: "top", horizontal: "center" }}>
      <SnackbarContent
        data-testid="presets-file-notice"
        role="alert"
        message={text ?? ""}
        action={
          <Button color="inherit" size="small" onClick={() => presets.dismissFileNotice()}>
            OK
          </Button>
        }
      />
    </Snackbar>
  );
}
