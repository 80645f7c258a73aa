// "/recent-videos": the app's own recordings on this device as a grid of thumbnails, a tap opening
// the player (or the image viewer), and on each visit a message that these are here for convenience.
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useRef, useState } from "react";
import { Route, Routes, useNavigate, useParams } from "react-router-dom";
import { errorText } from "../util/errorText";
import { Icon } from "../ui/ControlButton";
import { RecentVideosFrame } from "../ui/MenuAppBar";
import { palette } from "../ui/palette";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useNotifier } from "../ui/registry";
import { useGame } from "../ui/useGame";
import { ImageViewerPage, RecentVideoPlayerPage } from "./RecentVideoPlayerPage";
import { TIP_COUNT_KEY, recentItems, type RecentItem } from "./recentItems";

const ICON_PLAY = 0xe037;
const ICON_SWIPE_DOWN = 0xe5c8;
const LONG_TIP_MS = 20_000;
const SHORT_TIP_MS = 8_000;
const TIP_TEXT = "For more advanced editing, uploading & sharing, please open your default photos/videos application.";

/** The route "/recent-videos" and the pages of one item below it. */
export function RecentVideosRoutes() {
  return (
    <Routes>
      <Route index element={<RecentVideosPage />} />
      <Route path="video/:name" element={<ItemPage kind="video" />} />
      <Route path="image/:name" element={<ItemPage kind="image" />} />
    </Routes>
  );
}

function ItemPage({ kind }: { kind: "video" | "image" }) {
  const gc = useGame();
  // The router has already decoded the name that the tile encoded, so it is again the plain file
  // name that the recordings expect.
  const name = useParams().name ?? "";
  const url = gc.platform.recordings.videoUrl(name);
  // The name as key makes a different item a new component; otherwise the loaded, ready and
  // playing states of the previous one would carry over.
  return kind === "video" ? <RecentVideoPlayerPage key={name} url={url} /> : <ImageViewerPage key={name} url={url} />;
}

export function RecentVideosPage() {
  const gc = useGame();
  useNotifier(gc.recordingNotifier);
  const [kept, setKept] = useState<RecentItem[]>([]);
  // Read on each render and listed in the loading effect's dependencies: a changed count is what
  // makes that effect run again.
  const finished = gc.recordingNotifier.changeCount;

  // Loads again when a recording finishes while the page is open.
  useEffect(() => {
    // Belongs to one run of the effect. When a newer run has begun or the page is gone, a late
    // answer is dropped instead of overwriting the newer list.
    let live = true;
    void (async () => {
      try {
        // Both answers are needed, since the operating system decides which names are kept. If
        // either fails, the error is logged and the list shown before stays.
        const [files, info] = await Promise.all([gc.platform.recordings.list(), gc.platform.deviceInfo.get()]);
        for (const f of files) gc.log("filename: " + f.name);
        if (live) setKept(recentItems(files, info.os));
      } catch (e) {
        gc.log("Loading the recordings failed: " + errorText(e));
      }
    })();
    return () => {
      live = false;
    };
  }, [gc, finished]);

  // The page is full screen while it is open.
  useEffect(() => {
    const ui = gc.platform.systemUi;
    void ui.setSystemBarsVisible(false).catch(() => {});
    // The setting is read on leaving, not on entering, so a change made meanwhile is respected.
    // Failures are ignored in both directions, as the page works with the bars visible too.
    return () => void ui.setSystemBarsVisible(gc.showSystemBars).catch(() => {});
  }, [gc]);

  return (
    <RecentVideosFrame>
      <RecentVideosList kept={kept} />
    </RecentVideosFrame>
  );
}

/** The grid, and the visit's message once. */
export function RecentVideosList({ kept }: { kept: readonly RecentItem[] }) {
  const gc = useGame();
  // Null means no message. A number both opens it and, as the number of this visit, picks the long
  // or the short form.
  const [tipCount, setTipCount] = useState<number | null>(null);
  // Limits the message to one per mount. It is a ref so that it outlasts a new run of the effect
  // without causing a redraw.
  const shown = useRef(false);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prefs = gc.preferences ?? gc.platform.preferences;
    void (async () => {
      try {
        let count = await prefs.get(TIP_COUNT_KEY);
        // A first visit, or a stored value of another type, starts from 0 instead of producing NaN
        // in the sum below.
        if (typeof count !== "number") {
          count = 0;
          await prefs.set(TIP_COUNT_KEY, 0);
        }
        // Checked after the reading, so a page left by then does not use up a visit. The ref is
        // set before the next await; a second run arriving in between would otherwise count the
        // same visit twice.
        if (!live || shown.current) return;
        shown.current = true;
        const next = count + 1;
        // Stored before the message appears, so a visit counts even when the page is left within
        // the delay. A stored 1 becomes 2 and shows the long form; a stored 2 becomes 3 and shows
        // the short one.
        await prefs.set(TIP_COUNT_KEY, next);
        // The callback tests live again because the page can go while the count is being stored:
        // the cleanup then ran before this timer existed and could not clear it.
        timer = setTimeout(() => live && setTipCount(next), 100);
      } catch (e) {
        gc.log("The message count could not be read: " + errorText(e));
      }
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [gc]);

  // Closing sets the count to null but leaves the ref set, so the message stays away until the
  // page is mounted again.
  return (
    <>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 0 }} data-testid="recent-videos-grid">
        {kept.map((item) => (
          <RecentVideoTile key={item.file.name} item={item} />
        ))}
      </div>
      <RecentVideosTip count={tipCount} onClose={() => setTipCount(null)} />
    </>
  );
}

export function RecentVideoTile({ item }: { item: RecentItem }) {
  const gc = useGame();
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState(false);
  // Items of kind "other" ask for no thumbnail. The name in the file is used here and in the
  // route; the title serves as the button's label.
  const thumb = item.kind === "other" ? null : gc.platform.recordings.thumbnailUrl(item.file.name);
  // Anything that is not an image goes to the video player. Encoding keeps a "/", "?" or "#" in a
  // file name from being read as part of the address.
  const open = () =>
    navigate(`/recent-videos/${item.kind === "image" ? "image" : "video"}/${encodeURIComponent(item.file.name)}`);
  return (
    <button
      type="button"
      onClick={open}
      aria-label={item.title}
      data-testid="recent-video-tile"
      data-loaded={loaded ? "1" : "0"}
      style={{
        position: "relative",
        aspectRatio: "1 / 1",
        padding: 0,
        border: "none",
        background: palette.page,
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      {thumb && (
        <img
          src={thumb}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            visibility: loaded ? "visible" : "hidden",
          }}
        />
      )}
      {!loaded && (
        <div
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <CircularProgress thickness={4} />
        </div>
      )}
      {loaded && item.kind === "video" && (
        <div
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <div style={{ background: palette.score, lineHeight: 0 }}>
            <Icon code={ICON_PLAY} color={palette.text} />
          </div>
        </div>
      )}
    </button>
  );
}

/**
 * Shared by the bar's position and the message's height limit, which subtracts it twice, once for
 * the top and once for the bottom.
 */
const INSET = "min(30px, 5vw)";
/** A gap of the message, smaller in a low window. */
const gap = (px: number) => `min(${px}px, ${(px / 8).toFixed(0)}vh)`;

/** The visit's message: long on the first two visits, a short tip afterwards; swiped down, it goes. */
export function RecentVideosTip({ count, onClose }: { count: number | null; onClose: () => void }) {
  // Height at which the pointer went down, or null when no press is under way. A ref suffices
  // because nothing drawn depends on it.
  const start = useRef<number | null>(null);
  const long = count !== null && count <= 2;
  // Every part keeps its size: a message too long for the window scrolls rather than squeezing them.
  const text = {
    color: palette.text,
    fontSize: "min(20px, 8vw)",
    textAlign: "center",
    fontFamily: fontStack(FONT_TEXT),
    flex: "none",
  } as const;
  // A "clickaway" is ignored, so tapping a tile or the page does not dismiss the message; the time
  // limit and the Escape key still do.
  return (
    <Snackbar
      open={count !== null}
      autoHideDuration={long ? LONG_TIP_MS : SHORT_TIP_MS}
      onClose={(_e, reason) => reason !== "clickaway" && onClose()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // The inset keeps the bar centred at every width, clear of the page's bar at the top.
      sx={{ left: INSET, right: INSET, bottom: INSET, "@media (min-width: 600px)": { left: "50%", right: "auto" } }}
    >
      <div
        role="status"
        data-testid="recent-videos-tip"
        data-form={long ? "long" : "short"}
        onPointerDown={(e) => (start.current = e.clientY)}
        onPointerUp={(e) => {
          // Screen y grows downwards, so only a downward move counts: from 500 to 541 closes the
          // message, to 540 does not, and an upward swipe gives a negative difference. A release
          // without a recorded press does nothing.
          if (start.current !== null && e.clientY - start.current > 40) onClose();
          start.current = null;
        }}
        style={{
          background: "rgba(0, 0, 0, 0.75)",
          padding: long ? "min(30px, 4vh) min(30px, 6vw)" : 16,
          boxSizing: "border-box",
          width: "100%",
          maxWidth: 560,
          // A low or narrow window scrolls the message inside the bar rather than off the screen.
          maxHeight: `calc(100dvh - 2 * ${INSET} - 56px)`,
          overflowY: "auto",
          overflowWrap: "break-word",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          touchAction: "none",
        }}
      >
        {long ? (
          <>
            <div style={text}>Recent videos playable for convenience.</div>
            <div style={{ height: gap(32), flex: "none" }} />
            <div style={{ ...text, color: palette.yes, fontWeight: 700 }}>Tip: {TIP_TEXT}</div>
            <div style={{ height: gap(32), flex: "none" }} />
            <div style={text}>Swipe Down to Remove Message</div>
            <div style={{ height: gap(16), flex: "none" }} />
            <div style={{ transform: "rotate(90deg)", lineHeight: 0, flex: "none" }}>
              <Icon code={ICON_SWIPE_DOWN} size={48} color={palette.text} />
            </div>
            <div style={{ height: gap(64), flex: "none" }} />
          </>
        ) : (
          <div style={text}>
            <span style={{ color: palette.linked, fontWeight: 700 }}>Tip: </span>
            {TIP_TEXT}
          </div>
        )}
      </div>
    </Snackbar>
  );
}
