// The camera view's layers between the picture and the zoom gestures: the advertisements, then
// the score (with the watermarks in the first variant).
import { OverlayLayer as MediaOverlayLayer } from "../../media/OverlayLayer";
import { ScorePanel } from "../scoreboard/ScorePanel";

export { CameraView } from "./CameraView";
export { OverlayImageTile } from "../../media/AdvertisementDisplayer";

export function OverlayLayer(props: { variant: 1 | 2 }) {
  return <MediaOverlayLayer variant={props.variant} scorePanel={<ScorePanel />} />;
}
