// The layer over the camera picture that the recording shows: the score panel and, in the first
// variant, the watermarks beside it. The shares follow the page's shape (a wider page gives the
// watermarks more room); the score panel is given by the camera view.
import type { ReactNode } from "react";
import { useNotifier } from "../ui/registry";
import { useGame } from "../ui/useGame";
import { useViewport } from "./viewport";
import { WatermarkManager } from "./WatermarkManager";

/** Flex shares of the two variants for a page of `ratio` = width / height. */
export function overlayShares(ratio: number, landscape: boolean): { watermarkShare: number; topShare: number } {
  return {
    watermarkShare: landscape ? Math.floor((ratio / 1.78) * 70) : 20,
    topShare: landscape ? Math.floor((ratio / 1.78) * 90) : Math.floor((1.78 / ratio) * 70),
  };
}

export interface OverlayLayerProps {
  /** 2 shows the score alone; any other value the watermarks and the score. */
  variant: number;
  scorePanel: ReactNode;
}

export function OverlayLayer({ variant, scorePanel }: OverlayLayerProps) {
  const gc = useGame();
  useNotifier(gc.overlayImagesNotifier);
  const { width, height } = useViewport();
  const ratio = width / height;
  gc.log("deviceRatioooo: " + ratio);
  gc.log("Rebuild overlay basic");
  const landscape = gc.landscapeMode;
  const { watermarkShare, topShare } = overlayShares(ratio, landscape);
  const panel = <div style={{ position: "relative", width: "100%", height: "100%" }}>{scorePanel}</div>;
  const inset = { position: "absolute", inset: 12, display: "flex" } as const;
  if (variant === 2) {
    return (
      <div style={{ ...inset, flexDirection: "column", justifyContent: "flex-end" }} data-testid="overlay-layer-2">
        <div style={{ flex: topShare, minHeight: 0 }} />
        <div style={{ flex: 20, minHeight: 0 }}>{panel}</div>
      </div>
    );
  }
  return (
    <div style={{ ...inset, flexDirection: "row", alignItems: "flex-end" }} data-testid="overlay-layer-1">
      <div
        data-testid="watermark-list"
        style={{
          flex: watermarkShare,
          minWidth: 0,
          alignSelf: "stretch",
          display: "flex",
          // In portrait the list runs upwards from the bottom, nearest the score.
          flexDirection: landscape ? "row" : "column-reverse",
          alignItems: landscape ? "flex-end" : "flex-start",
          gap: 8,
          overflowX: landscape ? "auto" : "hidden",
          overflowY: landscape ? "hidden" : "auto",
        }}
      >
        {gc.watermarkList.map((_, i) => (
          <WatermarkManager key={i} index={i} />
        ))}
      </div>
      <div style={{ flex: 20, minWidth: 0, alignSelf: "stretch", display: "flex", flexDirection: "column" }}>
        <div style={{ flex: 4, minHeight: 0 }} />
        <div style={{ flex: 1, minHeight: 0 }}>{panel}</div>
      </div>
    </div>
  );
}
