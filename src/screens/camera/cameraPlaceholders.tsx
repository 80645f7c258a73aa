// Stand-ins for the camera layers until the media pieces exist: each is a plain black area.
import { palette } from "../../ui/palette";
const black = { position: "absolute", inset: 0, background: palette.page } as const;

export function CameraView(_props: { zoom: number }) {
  return <div style={black} data-testid="camera-view" />;
}

export function OverlayImageTile() {
  return <div style={{ position: "absolute", inset: 0 }} data-testid="overlay-image-tile" />;
}

export function OverlayLayer(props: { variant: 1 | 2 }) {
  return <div style={{ position: "absolute", inset: 0 }} data-testid={`overlay-layer-${props.variant}`} />;
}
