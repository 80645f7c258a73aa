// One way out of the game's menu drawer: an icon and a label across the drawer's width.
import { Icon } from "./ControlButton";
import { FONT_TEXT, fontStack } from "./theme";
import { palette } from "./palette";

export function MenuEntry(props: { icon: number; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "14px 20px",
        background: palette.menuEntry,
        color: palette.menuEntryText,
        border: "none",
        borderTop: `1px solid ${palette.menuEntryBorder}`,
        cursor: "pointer",
        fontFamily: fontStack(FONT_TEXT),
        fontSize: 16,
      }}
    >
      <Icon code={props.icon} size={24} />
      {props.label}
    </button>
  );
}
