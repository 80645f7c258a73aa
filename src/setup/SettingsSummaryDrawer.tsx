// The side drawer that shows, during a game, which settings are in force.
import Drawer from "@mui/material/Drawer";
import { FONT_CLOCK, fontStack } from "../ui/theme";
import { GameSettingsSummary } from "./GameSettingsSummary";
import { useGame } from "../ui/useGame";
import { palette } from "../ui/palette";

export interface SettingsSummaryDrawerProps {
  /** Given by a page that owns the drawer's opening; without it only the drawer's content is drawn. */
  open?: boolean;
  onClose?: () => void;
}

export function SettingsSummaryContent() {
  const gc = useGame();
  return (
    <div style={{ height: "100%", overflowY: "auto", background: palette.page }}>
      <div
        role="heading"
        aria-level={2}
        style={{
          background: "rgba(0, 0, 0, 0.5)",
          padding: `${gc.landscapeMode ? 20 : 40}px 15px 15px 15px`,
          fontFamily: fontStack(FONT_CLOCK),
          fontSize: 24,
          textAlign: "center",
          color: palette.text,
        }}
      >
        Game Settings Summary
      </div>
      <div style={{ background: "rgba(0, 0, 0, 0.7)", paddingBottom: 48 }}>
        <GameSettingsSummary />
      </div>
    </div>
  );
}

export function SettingsSummaryDrawer({ open, onClose }: SettingsSummaryDrawerProps) {
  if (open === undefined) return <SettingsSummaryContent />;
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      elevation={16}
      slotProps={{
        paper: { sx: { width: "min(360px, 88vw)", background: palette.summaryDrawer, color: palette.text } },
      }}
    >
      <SettingsSummaryContent />
    </Drawer>
  );
}
