// The top bar of the pages opened from the game that are not the game itself (recent videos and
// the pages of one recent item): a centred title and one button that leaves for a fixed route.
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { useNotifier } from "./registry";
import { FONT_TEXT, fontStack } from "./theme";
import { BarTooltip } from "./BarTooltip";
import { Icon } from "./ControlButton";
import { useGame } from "./useGame";
import { palette } from "./palette";

export const MENU_APP_BAR_HEIGHT = 56;
const ICON_LEAVE = 0xe5a7;

export interface MenuAppBarProps {
  /** The route, without its leading "/", that the leading button opens. */
  targetRoute: string;
  title: string;
}

export function MenuAppBar({ targetRoute, title }: MenuAppBarProps) {
  const gc = useGame();
  const navigate = useNavigate();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ background: palette.page, width: "100%", height: MENU_APP_BAR_HEIGHT }}
    >
      <Toolbar disableGutters sx={{ minHeight: MENU_APP_BAR_HEIGHT, height: MENU_APP_BAR_HEIGHT, paddingX: "4px" }}>
        <BarTooltip title="Open navigation menu">
          <IconButton
            aria-label="Open navigation menu"
            sx={{ padding: "8px", "[dir=rtl] &": { transform: "scaleX(-1)" } }}
            // The page left is not kept below the new one.
            onClick={() => navigate("/" + targetRoute, { replace: true })}
          >
            <Icon code={ICON_LEAVE} size={24} color={palette.text} />
          </IconButton>
        </BarTooltip>
        <div
          role="heading"
          aria-level={1}
          style={{
            flex: 1,
            textAlign: "center",
            fontFamily: fontStack(FONT_TEXT),
            fontWeight: 700,
            color: palette.notice,
            fontSize: gc.landscapeMode ? 22 : 16,
            // Keeps the title centred on the page, not between the button and the edge.
            marginRight: 40,
          }}
        >
          {title}
        </div>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The frame of the recent-videos page: black, the bar back to the game, and the media list as its
 * body. It redraws when the app bar's or the overlay images' notifier fires.
 */
export function RecentVideosFrame({ children }: { children?: ReactNode }) {
  const gc = useGame();
  useNotifier(gc.appBarNotifier);
  useNotifier(gc.overlayImagesNotifier);
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", background: palette.page }}>
      <MenuAppBar targetRoute="game" title="Recent Videos" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{children}</div>
    </div>
  );
}
