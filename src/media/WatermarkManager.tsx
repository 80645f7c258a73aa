// One watermark over the camera picture. A tap steps its size; a long press (or a right click)
// shows its actions: remove, replace, close, and add a new watermark after it.
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import { Icon } from "../ui/ControlButton";
import { useGame } from "../ui/useGame";
import { ImageActionBar } from "../ui/ImageActionBar";
import { palette } from "../ui/palette";
import { DEFAULT_WATERMARK_IMAGE, cycleWatermarkSize, insertWatermark, removeWatermark, replaceWatermark, watermarkExtent } from "./overlayImages";
import { usePicture } from "./usePicture";

const ICON_ADD = 0xe146;

export function WatermarkManager({ index }: { index: number }) {
  const gc = useGame();
  const [actionsShown, setActionsShown] = useState(false);
  // The actions work on a place in the list: a second tap before the first is done would act on
  // the watermark that moved into it.
  const [busy, setBusy] = useState(false);
  useEffect(() => gc.log("Init watermark"), [gc]);
  gc.log("Rebuild watermark");
  const entry = gc.watermarkList[index];
  const own = usePicture(gc, entry?.path, "Watermark");
  if (!entry) return null;
  const extent = watermarkExtent(entry.size);
  const hide = () => setActionsShown(false);
  const run = (action: () => Promise<boolean | void>) => {
    if (busy) return;
    setBusy(true);
    void action()
      .then((done) => done !== false && hide())
      .finally(() => setBusy(false));
  };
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
            busy={busy}
            onRemove={() => run(() => removeWatermark(gc, index))}
            onReplace={() => run(() => replaceWatermark(gc, index))}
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
            disabled={busy}
            onClick={(e) => {
              e.stopPropagation();
              run(() => insertWatermark(gc, index));
            }}
          >
            <Icon code={ICON_ADD} color={palette.addImage} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
