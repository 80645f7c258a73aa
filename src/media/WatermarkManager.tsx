// One watermark over the camera picture. A tap steps its size; a long press (or a right click)
// shows its actions: remove, replace, close, and add a new watermark after it.
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import { Icon } from "../ui/ControlButton";
import { useGame } from "../ui/useGame";
import { ImageActionBar, GREEN_ACCENT, ICON_ADD } from "./ImageActionBar";
import { DEFAULT_WATERMARK_IMAGE, cycleWatermarkSize, insertWatermark, removeWatermark, replaceWatermark, watermarkExtent } from "./overlayImages";
import { usePicture } from "./usePicture";

export function WatermarkManager({ index }: { index: number }) {
  const gc = useGame();
  const [actionsShown, setActionsShown] = useState(false);
  useEffect(() => gc.log("Init watermark"), [gc]);
  gc.log("Rebuild watermark");
  const entry = gc.watermarkList[index];
  const own = usePicture(gc, entry?.path, "Watermark");
  if (!entry) return null;
  const extent = watermarkExtent(entry.size);
  const hide = () => setActionsShown(false);
  return (
    <div
      data-testid={`watermark-${index}`}
      data-size={extent}
      style={{ display: "flex", flexDirection: "column", justifyContent: "flex-end", alignItems: "flex-start", flex: "none" }}
      onClick={() => cycleWatermarkSize(gc, index)}
      onContextMenu={(e) => {
        e.preventDefault();
        setActionsShown(true);
      }}
    >
      {actionsShown && (
        <div onClick={(e) => e.stopPropagation()}>
          <ImageActionBar
            onRemove={() => void removeWatermark(gc, index).finally(hide)}
            onReplace={() => void replaceWatermark(gc, index).then((done) => done && hide())}
            onClose={hide}
          />
        </div>
      )}
      <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-end" }}>
        <img
          src={own ?? gc.platform.assets.url(DEFAULT_WATERMARK_IMAGE)}
          alt="Watermark"
          draggable={false}
          style={{ width: extent, height: extent, objectFit: own ? "scale-down" : "contain", objectPosition: "center bottom", display: "block" }}
        />
        {actionsShown && (
          <IconButton
            aria-label="Add watermark"
            onClick={(e) => {
              e.stopPropagation();
              void insertWatermark(gc, index).then((done) => done && hide());
            }}
          >
            <Icon code={ICON_ADD} color={GREEN_ACCENT} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
