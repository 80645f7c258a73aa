// The way into a camera's recent recordings from the game's menu drawer; other roles record nothing.
import { useNavigate } from "react-router-dom";
import { Flavor } from "../core/enums";
import { Icon } from "../ui/ControlButton";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useGame } from "../ui/useGame";
import { palette } from "../ui/palette";

export function RecentVideosEntry() {
  const navigate = useNavigate();
  const gc = useGame();
  if (gc.flavor !== Flavor.camera) return null;
  return (
    <button
      type="button"
      onClick={() => navigate("/recent-videos")}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "14px 20px", background: palette.menuEntry, color: palette.menuEntryText, border: "none", borderTop: `1px solid ${palette.menuEntryBorder}`, cursor: "pointer", fontFamily: fontStack(FONT_TEXT), fontSize: 16 }}
    >
      <Icon code={0xe04a} size={24} />
      Recent Videos
    </button>
  );
}
