// The camera device's picture: its first camera at the highest resolution, with the microphone
// (for the recording; the preview itself is muted), filling the screen and zoomed by the pinch. It
// keeps the device's orientation in the game model for the recording's lock, and tells where a
// finished recording was saved.
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useRef, useState } from "react";
import type { CameraPreview } from "../../platform/types";
import { useNotifier } from "../../ui/registry";
import { useGame } from "../../ui/useGame";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { palette } from "../../ui/palette";
import { TEXT_CONTRAST, parseHex, veilOpacity } from "../../ui/contrast";

export const SAVED_MESSAGE_MS = 30_000;
export const NOTICE_MS = 20_000;
/** Black at half opacity, or darker where the green would not read over a bright picture. */
export const SAVED_VEIL = veilOpacity(parseHex(palette.recordingSaved), TEXT_CONTRAST, 0.5);

/** The factor that makes a picture of `aspect` cover a screen of `deviceRatio` (both width / height). */
export function coverScale(aspect: number, deviceRatio: number): number {
  if (!(aspect > 0) || !(deviceRatio > 0)) return 1;
  return Math.max(aspect / deviceRatio, deviceRatio / aspect);
}

export function savedMessage(os: string, fileName: string): string {
  return os === "ios"
    ? "File saved to Photos Library. Please open your 'Photos' app to view video."
    : "File saved at: " + fileName;
}

function useScreenRatio(): number {
  const [ratio, setRatio] = useState(() =>
    typeof window === "undefined" ? 1 : window.innerWidth / Math.max(1, window.innerHeight),
  );
  useEffect(() => {
    const r = () => setRatio(window.innerWidth / Math.max(1, window.innerHeight));
    window.addEventListener("resize", r);
    return () => window.removeEventListener("resize", r);
  }, []);
  return ratio;
}

export function CameraView({ zoom }: { zoom: number }) {
  const gc = useGame();
  useNotifier(gc.recordingNotifier);
  const [preview, setPreview] = useState<CameraPreview | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const deviceRatio = useScreenRatio();
  const [os, setOs] = useState("");

  // The first camera, once; it is let go when the view goes.
  useEffect(() => {
    let live = true;
    let opened: CameraPreview | null = null;
    const { videoCamera: camera, deviceInfo } = gc.platform;
    void deviceInfo.get().then(
      (i) => live && setOs(i.os),
      () => {},
    );
    void (async () => {
      try {
        const cameras = await camera.list();
        const p = await camera.open(cameras[0]?.id ?? null, { audio: true });
        if (!live) return p.stop();
        opened = p;
        setPreview(p);
      } catch (e) {
        const why = (e as Error)?.message || String(e);
        gc.log("Camera not available: " + why);
        if (live) setCameraError(why);
      }
    })();
    return () => {
      live = false;
      opened?.stop();
    };
  }, [gc]);

  useEffect(() => {
    if (preview && video.current) preview.attach(video.current);
  }, [preview]);

  // The device's orientation goes to the game model, where a recording's start locks it.
  useEffect(() => {
    const o = gc.platform.orientation;
    gc.nativeOrientation = o.current();
    return o.onChange((next) => (gc.nativeOrientation = next));
  }, [gc]);

  // A finished recording's file name is shown once, after this frame.
  useEffect(() => {
    if (gc.cameraRecording || gc.lastRecordedFile === "") return;
    setSaved(gc.takeLastRecordedFile());
  });

  // What went wrong with a recording is shown once too.
  useEffect(() => {
    if (gc.recording.notice === "") return;
    setNotice(gc.recording.takeNotice());
  });

  const problem = (
    <Snackbar
      open={notice !== null}
      autoHideDuration={NOTICE_MS}
      onClose={(_e, reason) => reason !== "clickaway" && setNotice(null)}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
    >
      <div
        role="alert"
        data-testid="recording-notice"
        style={{
          background: "rgba(0, 0, 0, 0.7)",
          padding: 20,
          color: palette.failure,
          fontSize: 20,
          fontFamily: fontStack(FONT_TEXT),
        }}
      >
        {notice ?? ""}
      </div>
    </Snackbar>
  );

  const message = (
    <Snackbar
      open={saved !== null}
      autoHideDuration={SAVED_MESSAGE_MS}
      onClose={(_e, reason) => reason !== "clickaway" && setSaved(null)}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <div
        role="status"
        style={{
          background: `rgba(0, 0, 0, ${SAVED_VEIL})`,
          padding: 30,
          color: palette.recordingSaved,
          fontSize: 20,
          fontFamily: fontStack(FONT_TEXT),
        }}
      >
        {saved !== null ? savedMessage(os, saved) : ""}
      </div>
    </Snackbar>
  );

  if (!preview || !(preview.width > 0 && preview.height > 0)) {
    return (
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: palette.cameraBackdrop,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
        data-testid="camera-view"
        data-ready="0"
      >
        {cameraError !== null && (
          <div
            role="alert"
            data-testid="camera-error"
            style={{
              color: palette.failure,
              fontSize: 20,
              fontFamily: fontStack(FONT_TEXT),
              padding: 30,
              textAlign: "center",
            }}
          >
            {cameraError}
          </div>
        )}
        {message}
        {problem}
      </div>
    );
  }
  gc.log("deviceRatio: " + deviceRatio);
  const aspect = preview.width / preview.height;
  gc.log("aspectRatio: " + aspect);
  const scale = coverScale(aspect, deviceRatio) * zoom;
  // The box of the picture's shape that fits the screen, then scaled to cover it.
  const fitsWidth = aspect >= deviceRatio;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: palette.cameraBackdrop,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      data-testid="camera-view"
      data-ready="1"
      data-scale={scale.toFixed(4)}
    >
      <div
        style={{
          width: fitsWidth ? "100%" : "auto",
          height: fitsWidth ? "auto" : "100%",
          aspectRatio: `${preview.width} / ${preview.height}`,
          transform: `scale(${scale})`,
          flex: "none",
        }}
      >
        <video
          ref={video}
          muted
          autoPlay
          playsInline
          style={{ width: "100%", height: "100%", objectFit: "fill", display: "block" }}
          data-testid="camera-video"
        />
      </div>
      {message}
      {problem}
    </div>
  );
}
