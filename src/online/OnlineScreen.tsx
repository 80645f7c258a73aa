// The frame of every online screen: a column that scrolls up and down. The page itself never
// scrolls (the game screen is laid out to the window), so each online screen is its own scroller,
// and it takes the keyboard's focus when it opens (unless a field of the screen has it) so that
// the arrow keys, Page Down, End and Space move it. Its texts are in the text face: the app's
// theme sets the seven-segment clock face, which has no proper letters, and what an online screen
// opens in a layer of its own (drawers, menus, dialogs) is not inside the column, so the screen's
// theme names the face for those too.
import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { ThemeProvider, createTheme, type Theme } from "@mui/material/styles";
import { FONT_TEXT, fontStack } from "../ui/theme";

const TEXT = fontStack(FONT_TEXT);
const LAYER = { styleOverrides: { paper: { fontFamily: TEXT } } } as const;
// Controls take the browser's own face unless told to inherit.
const CONTROLS = { "& button, & input, & textarea, & select": { fontFamily: "inherit" } } as const;

/** The app's theme with the text face for the online screens' texts and layers. */
export const onlineTheme = (outer: Theme): Theme =>
  createTheme(outer, {
    typography: { fontFamily: TEXT },
    components: { MuiDrawer: LAYER, MuiPopover: LAYER, MuiDialog: LAYER, MuiMenu: LAYER },
  });

export function OnlineScreen(props: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  return (
    <ThemeProvider theme={onlineTheme}>
      <Box
        ref={ref}
        data-testid="online-screen"
        tabIndex={-1}
        sx={CONTROLS}
        style={{
          height: "100%",
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehavior: "contain",
          outline: "none",
          fontFamily: TEXT,
        }}
      >
        {props.children}
      </Box>
    </ThemeProvider>
  );
}

/** Each screen of a route table in its scrolling frame. */
export function inOnlineScreens<K extends string>(screens: Record<K, ReactNode>): Record<K, ReactNode> {
  return Object.fromEntries(
    Object.entries<ReactNode>(screens).map(([k, v]) => [k, <OnlineScreen key={k}>{v}</OnlineScreen>]),
  ) as Record<K, ReactNode>;
}
