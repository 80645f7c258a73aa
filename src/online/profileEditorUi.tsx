// The frame of a profile step: full screen without an app bar, "Back" at the top left, "Cancel" at
// the lower left, the busy veil over everything while a request runs.
import type { ReactNode } from "react";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { Icon } from "../ui/ControlButton";
import { FONT_TEXT, dialogParts, fontStack } from "../ui/theme";
import { BusyVeil, ErrorLine, MainButton } from "./accountUi";
import { PROFILE_LOAD_FAILED, type OwnProfile } from "./profileEditing";
import { palette } from "../ui/palette";

const CONTROL = {
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
  fontFamily: "inherit",
  fontSize: 12,
  fontWeight: 500,
  color: palette.profileStepControl,
} as const;

export function EditorFrame(props: {
  testId: string;
  busy: boolean;
  onBack: () => void;
  onCancel: () => void;
  children: ReactNode;
  fill?: boolean;
}) {
  return (
    // A step that fills the window keeps to it; any other grows and its frame (OnlineScreen) scrolls it.
    <div
      data-testid={props.testId}
      style={{
        position: "relative",
        ...(props.fill ? { height: "100vh", overflow: "hidden" } : { minHeight: "100vh" }),
        background: palette.accountPage,
        color: palette.accountText,
        fontFamily: fontStack(FONT_TEXT),
      }}
    >
      <div
        style={{
          height: props.fill ? "100%" : undefined,
          overflowY: props.fill ? "hidden" : undefined,
          padding: "0 20px",
          boxSizing: "border-box",
        }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            maxWidth: 560,
            margin: "0 auto",
            height: props.fill ? "100%" : undefined,
            paddingBottom: props.fill ? 0 : 70,
          }}
        >
          <div style={{ height: "10vh", flex: "none" }} />
          <div style={{ height: 20, flex: "none" }} />
          {props.children}
        </div>
      </div>
      <button
        type="button"
        onClick={props.onBack}
        style={{ ...CONTROL, position: "absolute", top: 40, left: 10, display: "flex", alignItems: "center", gap: 4 }}
      >
        <Icon code={0xe7ed} size={20} color={palette.profileStepControl} />
        Back
      </button>
      <button type="button" onClick={props.onCancel} style={{ ...CONTROL, position: "absolute", left: 15, bottom: 20 }}>
        Cancel
      </button>
      {props.busy && <BusyVeil />}
    </div>
  );
}

export function NextButton(props: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <MainButton label={props.label} color={palette.profileAction} onClick={props.onClick} disabled={props.disabled} />
  );
}

/** While the own profile loads the veil shows; a failed load says so and offers another try. */
export function ProfileLoadState(props: { own: OwnProfile; retry: () => void }) {
  if (props.own.status !== "failed") return null;
  return (
    <div>
      <ErrorLine text={PROFILE_LOAD_FAILED} />
      <MainButton label="Try again" color={palette.profileAction} outlined onClick={props.retry} />
    </div>
  );
}

// The profile steps are light pages in the text face; their sheets and dialogs follow them.
const PROFILE_THEME = createTheme({
  palette: { mode: "light", primary: { main: palette.profileAction } },
  typography: { fontFamily: fontStack(FONT_TEXT) },
  components: dialogParts(fontStack(FONT_TEXT)),
});

export function ProfileTheme(props: { children: ReactNode }) {
  return <ThemeProvider theme={PROFILE_THEME}>{props.children}</ThemeProvider>;
}
