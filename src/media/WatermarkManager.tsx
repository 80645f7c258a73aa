// One watermark over the camera picture. A tap steps its size; a long press (or a right click)
// shows its actions: remove, replace, close, and add a new watermark after it.
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { Icon } from "../ui/ControlButton";
import { useGame } from "../ui/useGame";
import { ImageActionBar } from "../ui/ImageActionBar";
import { palette } from "../ui/palette";
import {
  DEFAULT_WATERMARK_IMAGE,
  cycleWatermarkSize,
  insertWatermark,
  removeWatermark,
  replaceWatermark,
  watermarkExtent,
} from "./overlayImages";
import { usePicture } from "./usePicture";

const ICON_ADD = 0xe146;
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling the list, not pressing. */
const PRESS_SLOP_PX = 8;

export function WatermarkManager({ index }: { index: number }) {
  const gc = useGame();
  const [actionsShown, setActionsShown] = useState(false);
  // The actions work on a place in the list: a second tap before the first is done would act on
  // the watermark that moved into it.
  const [busy, setBusy] = useState(false);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({
    timer: null,
    x: 0,
    y: 0,
    fired: false,
  });
  const endPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(() => endPress, []);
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
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        alignItems: "flex-start",
        flex: "none",
      }}
      onPointerDown={(e) => {
        if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
        endPress();
        const p = press.current;
        Object.assign(p, { x: e.clientX, y: e.clientY, fired: false });
        p.timer = setTimeout(() => {
          p.timer = null;
          p.fired = true;
          setActionsShown(true);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p.timer !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) endPress();
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClick={() => {
        // The finger that long-pressed lifts with a click: it showed the actions, it does not step the size.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        cycleWatermarkSize(gc, index);
      }}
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
          style={{
            width: extent,
            height: extent,
            objectFit: own ? "scale-down" : "contain",
            objectPosition: "center bottom",
            display: "block",
          }}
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
