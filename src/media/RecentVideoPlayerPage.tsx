// The pages of one recent item: a video player that opens paused and loops, with one play/pause
// button, and an image viewer on black. Each goes back to the recent videos from its bar.
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import { useEffect, useRef, useState } from "react";
import { Icon } from "../ui/ControlButton";
import { MenuAppBar } from "../ui/MenuAppBar";
import { palette } from "../ui/palette";

const ICON_PLAY = 0xe037;
const ICON_PAUSE = 0xe034;

const page = {
  display: "flex",
  flexDirection: "column",
  width: "100%",
  height: "100%",
  background: palette.page,
} as const;
const centred = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The video's width ÷ height once both are known, else 1. */
export function videoAspect(width: number, height: number): number {
  // 1280 × 720 gives 1.777…, while 640 × 0 gives 1. Without the check a zero height would give
  // Infinity or NaN, which is no usable CSS aspect ratio.
  return width > 0 && height > 0 ? width / height : 1;
}

export function RecentVideoPlayerPage({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  // Follows the element's own play and pause events, not the taps, so the button's label also
  // stays right when the browser starts or stops the video by itself.
  const [playing, setPlaying] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // The element is let go with the page, so the file is no longer read.
  useEffect(() => {
    // Held in a variable because React has already set the ref to null when this cleanup runs on
    // unmount.
    const v = video.current;
    return () => {
      v?.pause();
      // Removing the attribute alone does not make a media element drop its file; the load() after
      // it does, so the order matters.
      v?.removeAttribute("src");
      v?.load();
    };
  }, []);

  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // Asks the element itself rather than the playing state, which changes only after the event
    // has come back. The promise of play() rejects when the browser refuses or a pause interrupts
    // it; that is swallowed.
    if (!v.paused) v.pause();
    else void v.play().catch(() => {});
  };

  // The video is mounted from the start inside a box with display none: its metadata event is what
  // sets ready, so mounting it only when ready would leave the spinner forever.
  return (
    <div style={page} data-testid="video-player-page" data-ready={ready ? "1" : "0"}>
      <MenuAppBar targetRoute="recent-videos" title="Video Player" />
      <div style={centred}>
        {!ready && <CircularProgress thickness={4} />}
        <div
          style={{
            display: ready ? "block" : "none",
            aspectRatio: String(videoAspect(size.width, size.height)),
            maxWidth: "100%",
            maxHeight: "100%",
            width: "100%",
          }}
        >
          <video
            ref={video}
            src={url}
            loop
            playsInline
            preload="auto"
            data-testid="recent-video"
            onLoadedMetadata={(e) => {
              setSize({ width: e.currentTarget.videoWidth, height: e.currentTarget.videoHeight });
              setReady(true);
            }}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            style={{ width: "100%", height: "100%", display: "block" }}
          />
        </div>
        {ready && (
          <Fab
            aria-label={playing ? "Pause" : "Play"}
            onClick={toggle}
            sx={{ position: "absolute", right: 16, bottom: 16 }}
          >
            <Icon code={playing ? ICON_PAUSE : ICON_PLAY} />
          </Fab>
        )}
      </div>
    </div>
  );
}

export function ImageViewerPage({ url }: { url: string }) {
  // Hides the picture until it has loaded. With maxWidth "none" it keeps its natural size and the
  // box around it scrolls.
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={page} data-testid="image-viewer-page">
      <MenuAppBar targetRoute="recent-videos" title="Image Viewer" />
      <div style={{ ...centred, overflow: "auto" }}>
        <img
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          style={{ visibility: loaded ? "visible" : "hidden", maxWidth: "none" }}
        />
      </div>
    </div>
  );
}
