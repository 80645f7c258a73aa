// The way into the account screens from the game's menu drawer.
import { useNavigate } from "react-router-dom";
import { Icon } from "../ui/ControlButton";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { palette } from "../ui/palette";

export function AccountEntry() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => navigate("/welcome")}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "14px 20px", background: palette.menuEntry, color: palette.menuEntryText, border: "none", borderTop: `1px solid ${palette.menuEntryBorder}`, cursor: "pointer", fontFamily: fontStack(FONT_TEXT), fontSize: 16 }}
    >
      <Icon code={0xe853} size={24} />
      Account
    </button>
  );
}
