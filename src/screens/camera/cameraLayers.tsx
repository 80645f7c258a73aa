// The camera view's layers: the picture at the bottom, then the advertisements and the score (with
// the watermarks in the first variant), which come from media through the app shell.
import type { ComponentType, ReactNode } from "react";
import { ScorePanel } from "../scoreboard/ScorePanel";

export { CameraView } from "./CameraView";

/** The media layers over the camera picture. */
export interface CameraOverlays {
  advertisements?: ComponentType;
  overlay?: ComponentType<{ variant: 1 | 2; scorePanel: ReactNode }>;
}

/** The score layer in its variant, drawn by media's overlay when there is one. */
export function ScoreOverlay(props: { variant: 1 | 2; overlays: CameraOverlays }) {
  const Overlay = props.overlays.overlay;
  return Overlay ? <Overlay variant={props.variant} scorePanel={<ScorePanel />} /> : null;
}
