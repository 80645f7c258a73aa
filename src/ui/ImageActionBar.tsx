// The actions of an overlay image tile: remove, replace, close. The advertisement tiles of game
// setup and the watermark tiles of media share it.
import IconButton from "@mui/material/IconButton";
import { Icon } from "./ControlButton";
import { palette } from "./palette";

const ICON_DELETE = 0xe872;
const ICON_SWAP = 0xe3f4; // image
const ICON_CLOSE = 0xe5cd;

export interface ImageActionBarProps {
  onRemove: () => void;
  onReplace: () => void;
  onClose: () => void;
  /** While an action runs, the bar takes no second one. */
  busy?: boolean;
}

export function ImageActionBar(p: ImageActionBarProps) {
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      role="toolbar"
      aria-label="Image actions"
    >
      <IconButton aria-label="Remove image" onClick={p.onRemove} disabled={p.busy}>
        <Icon code={ICON_DELETE} color={palette.removeImage} />
      </IconButton>
      <IconButton aria-label="Replace image" onClick={p.onReplace} disabled={p.busy}>
        <Icon code={ICON_SWAP} color={palette.replaceImage} />
      </IconButton>
      <IconButton aria-label="Close actions" onClick={p.onClose}>
        <Icon code={ICON_CLOSE} color={palette.closeImageActions} />
      </IconButton>
    </div>
  );
}
