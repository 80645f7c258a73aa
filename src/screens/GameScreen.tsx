// The page of "/game", the same on every device: the controller shows the score panel with the column
// of controls, scoreboard and shot-clock devices the score panel alone, a camera its picture with the
// overlays. It also loads the game model once, switches the system bars with the orientation and
// measures the score panel in portrait so the controls start just below it.
import { guarded } from "../ui/PanelBoundary";
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ComponentType, CSSProperties, ReactNode } from "react";
import { viewModeOf } from "../core/device";
import { GameController } from "../core/gameController";
import type { Listenable } from "../core/notifier";
import { useLookup, useNotifier, usePlatform } from "../ui/registry";
import { LOST_LINKS_PREFIX, linkShown, lostLinksOf } from "../ui/lostLinks";
import { SplashScreen } from "./SplashScreen";
import { BuzzerSoundPicker } from "./controller/BuzzerSoundPicker";
import { CameraView, ScoreOverlay, type CameraOverlays } from "./camera/cameraLayers";
import { ExitGameDialog } from "../ui/ExitGameDialog";
import { GameAppBar } from "./controller/GameAppBar";
import { PossessionSelector } from "./controller/PossessionSelector";
import { ScoreButtons } from "./controller/ScoreButtons";
import { ScorePanel } from "./scoreboard/ScorePanel";
import { ShotClockControls } from "./controller/ShotClockControls";
import { StartPauseControl } from "./controller/StartPauseControl";
import { TeamNamesDialog } from "./controller/TeamNamesDialog";
import { TimeAdjustPanel } from "./controller/TimeAdjustPanel";
import { TimeoutControls } from "./controller/TimeoutControls";
import { iconText } from "./display/icons";
import { useOrientation, type Orientation } from "./display/orientation";
import { palette } from "../ui/palette";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { Flavor, ViewMode } from "../core/enums";

/** The start value of the panel height: "not measured yet". */
export const UNMEASURED = 300.001;

export function isInitialised(gc: GameController): boolean {
  return gc.initialised;
}

/** The view mode a build shows; the assistant keeps the one it has. */
export const viewModeForFlavor = viewModeOf;

/** A pinch's zoom: never below 1. */
export function pinchZoom(base: number, scale: number): { zoom: number; base: number } {
  const z = base * scale;
  return z < 1 ? { zoom: 1, base: 1 } : { zoom: z, base };
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

function Footer() {
  return (
    <div
      style={{
        background: palette.page,
        width: "100%",
        boxSizing: "border-box",
        padding: 15,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ fontFamily: '"Muli"', fontSize: 16, color: palette.text }}>Product of</div>
      <div style={{ height: 8 }} />
      <div style={{ fontFamily: '"Quillard", cursive', fontSize: 24, color: palette.text }}>
        <span style={{ color: palette.footerAccent }}>The </span>
        <span>Zyph </span>
        <span style={{ color: palette.footerAccent }}>Varnok</span>
      </div>
    </div>
  );
}

const gap = (h: number) => <div style={{ height: h, flex: "none" }} />;

/** The controller's column of controls, in the order the operator works them. */
const ControlsColumn = memo(function ControlsColumn() {
  const gc = useLookup(GameController);
  // The possession selector shows only without a running clock, which the settings decide.
  useNotifier(gc.controlPanelNotifier);
  useNotifier(gc.appBarNotifier);
  return (
    <>
      <div
        style={{
          display: "flex",
          flexDirection: "row",
          alignItems: "flex-start",
          justifyContent: "center",
          width: "100%",
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{guarded("ScoreButtons-home", <ScoreButtons isHome />)}</div>
        <div style={{ width: 4 }} />
        <div style={{ flex: 2, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          {guarded("StartPauseControl", <StartPauseControl />)}
          {gap(24)}
          {guarded("ShotClockControls", <ShotClockControls />)}
        </div>
        <div style={{ width: 4 }} />
        <div style={{ flex: 1, minWidth: 0 }}>{guarded("ScoreButtons-away", <ScoreButtons isHome={false} />)}</div>
      </div>
      {gap(8)}
      {!gc.gameSettings.runningClock && guarded("PossessionSelector", <PossessionSelector />)}
      {gap(24)}
      {guarded("TimeoutControls", <TimeoutControls />)}
      {gap(24)}
      {guarded("TimeAdjustPanel", <TimeAdjustPanel />)}
      {gap(24)}
      {guarded("TeamNamesDialog", <TeamNamesDialog />)}
      {gap(24)}
      {guarded("BuzzerSoundPicker", <BuzzerSoundPicker />)}
      {gap(24)}
      <div style={{ width: "100%", height: 68 }}>
        {guarded("ExitGameDialog", <ExitGameDialog sidePadding height={68} />)}
      </div>
      {gap(48)}
      <Footer />
    </>
  );
});

/** The floating button that brings the bars back while the page is full screen. */
function CornerButton(props: { gc: GameController; manager: Listenable | null; receiver: Listenable | null }) {
  const { gc } = props;
  // Green as soon as a device connects: follow the link's own notifiers.
  useNotifier(props.manager);
  useNotifier(props.receiver);
  useNotifier(gc.recordingNotifier);
  useNotifier(lostLinksOf(props.manager));
  const link = linkShown(gc);
  const color = link === "linked" ? palette.linked : link === "lost" ? palette.notice : "rgba(255, 255, 255, 0.2)";
  return (
    <IconButton
      aria-label="Show the bars"
      data-testid="corner-button"
      data-linked={link === "linked" ? "1" : "0"}
      data-link={link}
      onClick={() => gc.setShowSystemBars(true)}
      style={{ color }}
      sx={{
        // Top left, in the room the score panel leaves above the names while the bars are hidden;
        // on the right it would cover the controls' away buttons.
        position: "absolute",
        top: 0,
        left: 0,
        zIndex: 10,
        padding: "8px",
        borderRadius: 0,
        lineHeight: 0,
      }}
    >
      <span className="material-icons" style={{ fontSize: 24 }}>
        {iconText(gc.cameraRecording ? 0xe64e : 0xe867)}
      </span>
    </IconButton>
  );
}

/** Says which linked devices were lost, until they link again or the user takes note. */
function LostLinksMessage(props: { manager: Listenable | null }) {
  const lost = lostLinksOf(props.manager);
  useNotifier(lost);
  const names = lost?.lost ?? [];
  return (
    <Snackbar
      open={names.length > 0}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Each name isolated: one with direction overrides cannot turn the message around it.
      message={
        <span>
          {LOST_LINKS_PREFIX}
          {names.map((n, i) => (
            <Fragment key={n}>
              {i > 0 && ", "}
              <bdi>{n}</bdi>
            </Fragment>
          ))}
        </span>
      }
      action={
        <Button color="warning" size="small" onClick={() => lost?.dismiss()} sx={{ padding: "4px 8px" }}>
          OK
        </Button>
      }
    />
  );
}

function CameraLayers(props: { gc: GameController; overlays: CameraOverlays }) {
  const Advertisements = props.overlays.advertisements;
  const [zoom, setZoom] = useState(1);
  const base = useRef(1);
  const pinch = useRef<{ start: number; pointers: Map<number, { x: number; y: number }> }>({
    start: 0,
    pointers: new Map(),
  });
  const distance = () => {
    const [a, b] = [...pinch.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // The pinch is read on the way up from whatever the fingers touch, so the watermarks and the
  // advertisements under them still get their own taps and presses.
  return (
    <div
      style={{ ...layer, touchAction: "none" }}
      data-testid="zoom-layer"
      onPointerDown={(e) => {
        const p = pinch.current;
        p.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (p.pointers.size === 2) {
          p.start = distance();
          base.current = zoom;
        }
      }}
      onPointerMove={(e) => {
        const p = pinch.current;
        if (!p.pointers.has(e.pointerId)) return;
        p.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (p.pointers.size === 2 && p.start > 0) {
          const next = pinchZoom(base.current, distance() / p.start);
          base.current = next.base;
          setZoom(next.zoom);
        }
      }}
      onPointerUp={(e) => pinch.current.pointers.delete(e.pointerId)}
      onPointerCancel={(e) => pinch.current.pointers.delete(e.pointerId)}
    >
      <div style={layer}>{guarded("CameraView", <CameraView zoom={zoom} />)}</div>
      <div style={layer}>{Advertisements && guarded("Advertisements", <Advertisements />)}</div>
      <div style={layer}>
        {guarded(
          "ScoreOverlay",
          <ScoreOverlay variant={props.gc.overlayStyle === 4 ? 2 : 1} overlays={props.overlays} />,
        )}
      </div>
    </div>
  );
}

function Body(props: {
  gc: GameController;
  overlays: CameraOverlays;
  orientation: Orientation;
  controlsOffset: number;
  measured: boolean;
  panelRef: (el: HTMLDivElement | null) => void;
}) {
  const { gc, orientation } = props;
  const view = gc.viewMode;
  let content: ReactNode;
  if (view === ViewMode.CONTROLLER_VIEW && orientation === "landscape") {
    content = (
      <div style={{ ...layer, display: "flex", flexDirection: "row" }} data-testid="layout-controller-landscape">
        <div style={{ flex: 4, minWidth: 0, position: "relative" }}>{guarded("ScorePanel", <ScorePanel />)}</div>
        <div
          style={{
            flex: 4,
            minWidth: 0,
            overflowY: "auto",
            padding: "8px 8px 0 8px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <ControlsColumn />
        </div>
      </div>
    );
  } else if (view === ViewMode.CONTROLLER_VIEW) {
    content = (
      <div style={layer} data-testid="layout-controller-portrait">
        {/* Hidden until the panel is measured, so they never show under it. */}
        <div
          style={{
            ...layer,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            visibility: props.measured ? undefined : "hidden",
          }}
          data-testid="controls-scroll"
        >
          <div style={{ height: props.controlsOffset, flex: "none" }} data-testid="controls-offset" />
          <ControlsColumn />
        </div>
        <div style={{ ...layer, display: "flex", flexDirection: "column", pointerEvents: "none" }}>
          <div
            ref={props.panelRef}
            style={{ flex: 3, minHeight: 0, position: "relative", pointerEvents: "auto", background: palette.page }}
            data-testid="score-panel-area"
          >
            {guarded("ScorePanel", <ScorePanel />)}
          </div>
          <div style={{ flex: 4 }} />
        </div>
      </div>
    );
  } else if (view === ViewMode.SCOREBOARD_VIEW || view === ViewMode.SHOTCLOCK_VIEW) {
    content = (
      <div style={layer} data-testid="layout-score-only">
        {guarded("ScorePanel", <ScorePanel />)}
      </div>
    );
  } else if (gc.overlayOnly) {
    content = (
      <div style={{ ...layer, padding: "15px 30px" }} data-testid="layout-camera-overlay-only">
        <div style={{ position: "relative", width: "100%", height: "100%" }}>
          {guarded("ScorePanel", <ScorePanel />)}
        </div>
      </div>
    );
  } else {
    content = (
      <div style={layer} data-testid="layout-camera">
        <CameraLayers gc={gc} overlays={props.overlays} />
      </div>
    );
  }
  return <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>{content}</div>;
}

const NO_OVERLAYS: CameraOverlays = {};

/** A side drawer the page around the game screen gives it. */
export type GameDrawer = ComponentType<{ open: boolean; onClose: () => void }>;

export interface GameScreenProps {
  /** The drawers of the app bar's two menu buttons: the start one and the end one. */
  drawers?: { start?: GameDrawer; end?: GameDrawer };
  /** The layers a camera shows over its picture. */
  cameraOverlays?: CameraOverlays;
}

export function GameScreen({ drawers = {}, cameraOverlays = NO_OVERLAYS }: GameScreenProps = {}) {
  const gc = useLookup(GameController);
  const platform = usePlatform();
  const manager = gc.deviceManager;
  const receiver = gc.deviceReceiver;
  // The page follows recording and the link; the bars come with the recording notifier too.
  useNotifier(gc.recordingNotifier);
  useNotifier(receiver);
  useNotifier(gc.appBarNotifier);
  const orientation = useOrientation();
  const [loading, setLoading] = useState(true);
  const [measured, setMeasured] = useState(UNMEASURED);
  const measuredRef = useRef(UNMEASURED);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const [panelEl, setPanelEl] = useState<HTMLDivElement | null>(null);
  const attachPanel = useCallback((el: HTMLDivElement | null) => {
    panelRef.current = el;
    setPanelEl(el);
  }, []);
  const lastOrientation = useRef<Orientation | null>(null);
  const [drawer, setDrawer] = useState<"start" | "end" | null>(null);
  const { start: StartDrawer, end: EndDrawer } = drawers;
  const [os, setOs] = useState<string>("");

  const openDrawer = useCallback(() => setDrawer("start"), []);
  const openEndDrawer = useCallback(() => setDrawer("end"), []);
  const closeDrawers = useCallback(() => setDrawer(null), []);

  // First appearance: the presets once per run, then the device manager's own start.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const info = await platform.deviceInfo.get();
        if (live) setOs(info.os);
      } catch {}
      await gc.initialise();
      gc.log("change dependencies");
      if (live) setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [gc, platform]);

  // The app going away stops a recording under way.
  useEffect(() => {
    if (typeof window === "undefined") return;
    const detached = () => void gc.stopCameraRecording().catch(() => {});
    window.addEventListener("pagehide", detached);
    return () => window.removeEventListener("pagehide", detached);
  }, [gc]);

  // Leaving or reloading the controller's page leaves the game undriven until it is back (the game
  // itself is kept): the browser asks first.
  useEffect(() => {
    if (typeof window === "undefined" || gc.flavor !== Flavor.controller) return;
    const ask = (e: BeforeUnloadEvent) => {
      if (!gc.gameActive) return;
      e.preventDefault();
      e.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [gc]);

  const measure = useCallback(() => {
    const el = panelRef.current;
    if (!el || !el.isConnected) {
      gc.log("WOooohoooo1 the height is: " + measuredRef.current);
      gc.log("WOooohoooo3 the height is: " + measuredRef.current);
      return;
    }
    const h = el.getBoundingClientRect().height + 8;
    if (h === measuredRef.current) return;
    gc.log("WOooohoooo1 the height is: " + measuredRef.current);
    measuredRef.current = h;
    setMeasured(h);
    gc.log("WOooohoooo2 the height is: " + h);
  }, [gc]);

  // The panel is measured before the page is painted, and again whenever its area changes size
  // (the app bar hidden or shown, a new window size), so the controls always start below it.
  const showBars = gc.showSystemBars;
  useLayoutEffect(() => {
    if (!panelEl) return;
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => measure());
    watch.observe(panelEl);
    return () => watch.disconnect();
  }, [panelEl, measure, showBars]);

  // Orientation changes switch the system bars.
  useEffect(() => {
    if (loading) return;
    const last = lastOrientation.current;
    const timers: ReturnType<typeof setTimeout>[] = [];
    if (last !== "portrait" && orientation === "portrait")
      timers.push(setTimeout(() => gc.setShowSystemBars(true), 100));
    if (last !== "landscape" && orientation === "landscape")
      timers.push(setTimeout(() => gc.setShowSystemBars(false), 100));
    lastOrientation.current = orientation;
    gc.orientationBuilt(orientation === "landscape");
    return () => timers.forEach(clearTimeout);
  }, [loading, orientation, gc]);

  // In portrait the controls start below the measured panel (below the status bar too on iOS while
  // the bars are hidden).
  const controlsOffset = orientation === "portrait" && !gc.showSystemBars && os === "ios" ? measured + 30 : measured;
  useEffect(() => {
    if (!loading && orientation === "portrait") gc.log("WOHO heightControllerScorePanel:  " + controlsOffset);
  }, [loading, orientation, controlsOffset, gc]);

  // Before the first paint, so the splash and the panels never show another view or orientation;
  // a change fires the app bar, which redraws this page.
  useLayoutEffect(() => {
    gc.showBuildView();
    if (!loading) gc.orientationBuilt(orientation === "landscape");
  });
  if (loading) return <SplashScreen />;

  return (
    <>
      <div
        style={{
          position: "fixed",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: palette.page,
          overflow: "hidden",
        }}
        data-testid="game-screen"
        data-view={ViewMode[gc.viewMode]}
      >
        {gc.showSystemBars &&
          guarded(
            "GameAppBar",
            <GameAppBar routeName="game" title="game" onOpenDrawer={openDrawer} onOpenEndDrawer={openEndDrawer} />,
          )}
        <Body
          gc={gc}
          overlays={cameraOverlays}
          orientation={orientation}
          controlsOffset={controlsOffset}
          measured={measured !== UNMEASURED}
          panelRef={attachPanel}
        />
        {!gc.showSystemBars && <CornerButton gc={gc} manager={manager} receiver={receiver} />}
      </div>
      <LostLinksMessage manager={manager} />
      {/* Beside the page, so the drawers' events never reach the panels. */}
      {StartDrawer && <StartDrawer open={drawer === "start"} onClose={closeDrawers} />}
      {EndDrawer && <EndDrawer open={drawer === "end"} onClose={closeDrawers} />}
    </>
  );
}
