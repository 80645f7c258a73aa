// The app's dark theme: text styles in the seven-segment face, white; buttons padded tall and narrow.
// What the user must read at a glance (tooltips, bottom messages, dialogs) is set in the text face:
// the seven-segment face has no proper letters.
import { createTheme } from "@mui/material/styles";
import { blue, cyan, grey } from "@mui/material/colors";
import { palette } from "./palette";

export const FONT_CLOCK = "BebasNeue";
export const FONT_DIGITS = "Digital7Mono";
export const FONT_THEME = "Digital7";
export const FONT_TEXT = "Muli";
export const FONT_TITLE = "Oswald";

/** Font stacks with a readable fallback while a face loads. */
export const fontStack = (family: string): string => `"${family}", "Muli", sans-serif`;

const READABLE = fontStack(FONT_TEXT);

/** The keyboard's place on a control: the same ring on text and icon buttons. */
export const FOCUS_RING = { outline: `3px solid ${palette.text}`, outlineOffset: "2px" } as const;

/** A phone's window, or a larger one zoomed to 200 %: dialogs keep to narrow margins there. */
export const SMALL_WINDOW = "@media (max-width: 480px), (max-height: 480px)";

/**
 * The dialogs of a theme: their words in `face`, and on a small window (a phone, or one zoomed to
 * 200 %) narrow margins and paddings, so the words and the buttons get the room.
 */
export function dialogParts(face: string) {
  return {
    MuiDialog: {
      styleOverrides: {
        paper: {
          [SMALL_WINDOW]: {
            margin: 8,
            maxWidth: "calc(100% - 16px)",
            maxHeight: "calc(100% - 16px)",
            "&.MuiDialog-paperFullWidth": { width: "calc(100% - 16px)" },
          },
        },
      },
    },
    // A part given a face of its own (sx) keeps it: sx comes after these in the same rule.
    MuiDialogTitle: {
      styleOverrides: { root: { fontFamily: face, [SMALL_WINDOW]: { padding: "12px 16px" } } },
    },
    MuiDialogContent: {
      styleOverrides: { root: { fontFamily: face, [SMALL_WINDOW]: { paddingLeft: 16, paddingRight: 16 } } },
    },
    MuiDialogContentText: {
      styleOverrides: { root: { fontFamily: face } },
    },
  } as const;
}

export const appTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: blue[500] },
    secondary: { main: cyan[500] },
    info: { main: blue.A200 },
    background: { default: palette.page, paper: grey[900] },
    text: { primary: palette.text },
  },
  typography: {
    fontFamily: fontStack(FONT_THEME),
    allVariants: { color: palette.text },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        "html, body, #root": { height: "100%", margin: 0, background: palette.page, overflow: "hidden" },
        body: { overscrollBehavior: "none", userSelect: "none", WebkitUserSelect: "none" },
        // Plain buttons of the page keep the keyboard's place too.
        "button:focus-visible": FOCUS_RING,
      },
    },
    // Icon buttons draw no ripple ring of their own: without this, keyboard use loses its place.
    MuiIconButton: {
      styleOverrides: {
        root: { "&.Mui-focusVisible": FOCUS_RING },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { padding: "18px 4px", minWidth: 0 },
      },
    },
    MuiTooltip: {
      styleOverrides: {
        tooltip: { fontFamily: READABLE, fontSize: 13 },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { fontFamily: READABLE },
      },
    },
    MuiAlert: {
      styleOverrides: {
        root: { fontFamily: READABLE },
      },
    },
    ...dialogParts(READABLE),
  },
});
