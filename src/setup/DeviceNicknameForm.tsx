// Where the user names this device. The role word is fixed by the build and stands in front of
// the field; saving stores the nickname and announces the device under its new name.
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useNotifier } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { roleWord } from "../core/enums";
import { Notifier } from "../core/notifier";
import { errorText, userErrorText } from "../util/errorText";
import { Icon } from "../ui/ControlButton";
import { useGame } from "../ui/useGame";
import { cutNickname, NICKNAME_MAX, nicknameError, saveColour } from "./nickname";
import { palette } from "../ui/palette";

/**
 * Keyed by what saveColour returns; "as const" keeps the keys literal, so a result without a
 * colour here is a type error.
 */
const COLOURS = { green: palette.connected, red: palette.failure, amber: palette.connecting } as const;
const ICON_SAVE = 0xe9cd;

export function DeviceNicknameForm() {
  const gc = useGame();
  const receiver = gc.deviceReceiver;
  // Hooks must run on every render, so a receiver that is no Notifier is passed as null instead of
  // skipping the call. The subscription redraws the save icon when the announcement state changes.
  useNotifier(receiver instanceof Notifier ? receiver : null);
  // The initialiser runs on mount only, so a later change of gc.deviceNickname does not overwrite
  // what the user is typing. A missing nickname becomes an empty field.
  const [text, setText] = useState(() => cutNickname(gc.deviceNickname ?? ""));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The button is gone during a save, but Enter in the field can still submit the form; this
    // stops a second save from starting alongside the first.
    if (saving) return;
    const problem = nicknameError(text);
    // Set even when there is no problem: null clears the message of an earlier failed save before
    // the new one starts.
    setError(problem);
    if (problem) return;
    const nickname = text;
    setSaving(true);
    try {
      await gc.setDeviceNickname(nickname);
    } catch (e) {
      // The log gets the system's own wording and the user a readable one: "ENOSPC: no space left
      // on device, write" is shown as "Not saved: the device's storage is full".
      gc.log("Saving the nickname failed: " + errorText(e));
      setError("Not saved: " + userErrorText(e));
    } finally {
      // Runs after success and failure alike; without it a rejected save would leave the progress
      // circle up and the guard above would refuse every further save.
      setSaving(false);
    }
  };

  // Worked out again on each render from the two flags: announced gives green, failed gives red,
  // and neither gives amber.
  const colour = COLOURS[saveColour(gc.serviceAnnounced, gc.serviceAnnounceFailed)];
  return (
    <div style={{ padding: "12px 12px 8px" }} data-testid="device-nickname-form">
      <div
        style={{
          color: palette.notice,
          textAlign: "center",
          fontFamily: fontStack(FONT_TEXT),
          fontSize: 16,
          marginBottom: 10,
        }}
      >
        This Device Nickname
      </div>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void save();
        }}
        style={{ display: "flex", flexDirection: "row", alignItems: "flex-start", gap: 6 }}
      >
        <TextField
          value={text}
          onChange={(e) => {
            // Cut here as well as by maxLength, since a value set by a script is not limited by
            // that attribute. State therefore never holds more than the field may show.
            setText(cutNickname(e.target.value));
            // The message belongs to the text that was refused or not saved, so the first edit
            // removes it.
            if (error) setError(null);
          }}
          error={error !== null}
          helperText={error ?? " "}
          size="small"
          fullWidth
          sx={{
            "& .MuiInputBase-root, & .MuiFormHelperText-root, & .MuiTypography-root": {
              fontFamily: fontStack(FONT_TEXT),
            },
          }}
          slotProps={{
            input: {
              startAdornment: (
                // In a narrow drawer the role word gives way (to an ellipsis) before the name does.
                <InputAdornment
                  position="start"
                  sx={{
                    marginRight: "1px",
                    flexShrink: 0,
                    maxWidth: "45%",
                    "& .MuiTypography-root": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
                  }}
                >
                  {roleWord(gc.flavor)}-
                </InputAdornment>
              ),
            },
            htmlInput: { maxLength: NICKNAME_MAX, "aria-label": "This Device Nickname" },
          }}
        />
        <div
          style={{
            width: 44,
            height: 40,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          {saving ? (
            <CircularProgress size={22} aria-label="Saving nickname" />
          ) : (
            <IconButton type="submit" aria-label="Save nickname">
              <Icon code={ICON_SAVE} color={colour} />
            </IconButton>
          )}
        </div>
      </form>
    </div>
  );
}
