// The column of an overlay picture's actions: remove, replace, and close the actions.
import IconButton from "@mui/material/IconButton";
import { Icon } from "../ui/ControlButton";

const ICON_DELETE = 0xe872;
const ICON_SWAP = 0xe8d4;
const ICON_CLOSE = 0xe5cd;
export const ICON_ADD = 0xe146;
export const GREEN_ACCENT = "#69F0AE";

/**
 * The bar keeps no state and closes nothing itself: a tap only calls the matching callback. No
 * button is disabled while earlier work is still running, so the owner must cope with a second tap
 * on remove or replace, and must take the bar away itself in onClose.
 */
export interface ImageActionBarProps {
  onRemove: () => void;
  onReplace: () => void;
  onClose: () => void;
}

export function ImageActionBar(p: ImageActionBarProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column" }} data-testid="image-action-bar">
      <IconButton aria-label="Remove image" onClick={p.onRemove}>
        <Icon code={ICON_DELETE} color="#FF5252" />
      </IconButton>
      <IconButton aria-label="Replace image" onClick={p.onReplace}>
        <Icon code={ICON_SWAP} color="#448AFF" />
      </IconButton>
      <IconButton aria-label="Close actions" onClick={p.onClose}>
        <Icon code={ICON_CLOSE} color="rgba(255, 255, 255, 0.8)" />
      </IconButton>
    </div>
  );
}
