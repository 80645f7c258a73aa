// The application's root view: the route table, opened at "/game" whatever route was last used.
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";
import type { ReactNode } from "react";
import { BrowserRouter, MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router-dom";
import { GameController } from "../core/gameController";
import { AccountEntry } from "../online/AccountEntry";
import { RecentVideosEntry } from "../media/RecentVideosEntry";
import { isStatsAddress } from "../online/statsPaths";
import { GameScreen, type GameScreenProps } from "../screens/GameScreen";
import { OverlayImageTile } from "../media/AdvertisementDisplayer";
import { OverlayLayer } from "../media/OverlayLayer";
import { ReceiverNotice } from "./ReceiverNotice";
import { OnlineUnavailableNotice } from "../online/OnlineUnavailableNotice";
import { PresetsFileNotice } from "./PresetsFileNotice";
import { GameAppBar } from "../screens/controller/GameAppBar";
import { ConnectDevicesDrawer } from "../setup/ConnectDevicesDrawer";
import { SettingsSummaryDrawer } from "../setup/SettingsSummaryDrawer";
import { useLookup } from "../ui/registry";
import { PanelBoundary } from "../ui/PanelBoundary";
import { palette } from "../ui/palette";

export const INITIAL_ROUTE = "/game";

// Screens other than the game's load the first time they open: a scoreboard or a shot clock loads
// the game screen alone. Nothing the game screen imports may import them.
const GameSettingsEditor = lazy(() =>
  import("../setup/editor/GameSettingsEditor").then((m) => ({ default: m.GameSettingsEditor })),
);
const RecentVideosRoutes = lazy(() =>
  import("../media/RecentVideosPage").then((m) => ({ default: m.RecentVideosRoutes })),
);
const OnlineRoutes = lazy(() => import("./OnlineRoutes"));
const OpenStatsAddress = lazy(() => import("../online/StatsAddress").then((m) => ({ default: m.OpenStatsAddress })));

/** The named routes; screens of later subsystems say they are not available yet. */
export const ROUTE_NAMES = [
  "/game",
  "/edit-settings",
  "/recent-videos",
  "/welcome",
  "/login",
  "/signup",
  "/complete-registration",
  "/forgot-password",
  "/password-reset-verify",
  "/password-reset",
  "/profile",
  "/profile-edit-name",
  "/profile-edit-bio",
  "/profile-edit-hometown",
] as const;

/** A plain page for a screen that is not part of this build yet, or a name the table lacks. */
export function NotAvailable(props: { route: string }) {
  const navigate = useNavigate();
  return (
    <div
      data-testid="not-available"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        background: palette.page,
        color: palette.text,
        fontFamily: '"Muli", sans-serif',
      }}
    >
      <div style={{ fontSize: 20 }}>This screen is not available yet.</div>
      <div style={{ fontSize: 14, opacity: 0.6 }}>{props.route}</div>
      <button
        type="button"
        onClick={() => navigate(INITIAL_ROUTE)}
        style={{ fontFamily: '"Muli", sans-serif', fontSize: 16, padding: "8px 16px" }}
      >
        Back to the game
      </button>
    </div>
  );
}

/** Later subsystems register their screens here by route name. */
export type RouteScreens = Partial<Record<(typeof ROUTE_NAMES)[number], ReactNode>>;

/** The game screen's drawers come from game setup: the devices to connect and the settings in force. */
const GAME_DRAWERS: GameScreenProps["drawers"] = {
  start: (p) => (
    <ConnectDevicesDrawer
      flag={false}
      footer={
        <>
          <RecentVideosEntry />
          <AccountEntry />
        </>
      }
      {...p}
    />
  ),
  end: SettingsSummaryDrawer,
};

/** The camera's layers over its picture come from media. */
const CAMERA_OVERLAYS: GameScreenProps["cameraOverlays"] = { advertisements: OverlayImageTile, overlay: OverlayLayer };

/** The settings editor, under the game screen's app bar and with its connect-devices drawer. */
const EDITOR_SCREEN = (
  <GameSettingsEditor
    appBar={(p) => <GameAppBar routeName="edit-settings" onOpenDrawer={p.onOpenDrawer} />}
    drawer={(p) => (
      <ConnectDevicesDrawer
        flag={false}
        footer={
          <>
            <RecentVideosEntry />
            <AccountEntry />
          </>
        }
        {...p}
      />
    )}
  />
);

/**
 * Shows the routes only once the app stands at the game screen: a screen of the address the page
 * was opened at never starts by itself; a statistics address is then opened on top of the game.
 */
function StartAtGame(props: { children: ReactNode }) {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  const [ready, setReady] = useState(pathname === INITIAL_ROUTE);
  // A statistics address opened is shown on top of the game screen, once it stands.
  const [opened] = useState(() => (isStatsAddress(pathname) ? pathname + search : null));
  // An effect, not a layout effect: the router listens for navigation only once its own layout effects have run.
  useEffect(() => {
    if (ready) return;
    if (pathname === INITIAL_ROUTE) setReady(true);
    else navigate(INITIAL_ROUTE, { replace: true });
  }, [ready, pathname, navigate]);
  return ready ? (
    <>
      {props.children}
      {opened && (
        <Suspense fallback={null}>
          <OpenStatsAddress address={opened} />
        </Suspense>
      )}
    </>
  ) : null;
}

/** A screen inside a boundary of its own, new with each route: a screen that fails costs that screen only. */
export function routeGuard(route: string, element: ReactNode): ReactNode {
  return (
    <PanelBoundary key={route} name={route} scope="page">
      {element}
    </PanelBoundary>
  );
}

function RouteTable(props: { screens?: RouteScreens }) {
  const screens: RouteScreens = {
    "/edit-settings": EDITOR_SCREEN,
    "/recent-videos": <RecentVideosRoutes />,
    ...props.screens,
  };
  return (
    <>
      <ReceiverNotice />
      <OnlineUnavailableNotice />
      <PresetsFileNotice />
      <StartAtGame>
        {/* Nothing while a screen's part loads; a navigation keeps the screen it leaves until then. */}
        <Suspense fallback={null}>
          <Routes>
            {ROUTE_NAMES.filter((r) => r === "/game" || screens[r]).map((r) => (
              // The recent videos hold the pages of one item below them.
              <Route
                key={r}
                path={r === "/recent-videos" ? "/recent-videos/*" : r}
                element={routeGuard(
                  r,
                  r === "/game" ? <GameScreen drawers={GAME_DRAWERS} cameraOverlays={CAMERA_OVERLAYS} /> : screens[r],
                )}
              />
            ))}
            {/* The online screens' own table, which also says when a route has no screen. */}
            <Route path="*" element={<OnlineRoutes />} />
          </Routes>
        </Suspense>
      </StartAtGame>
    </>
  );
}

export interface GameAppProps {
  screens?: RouteScreens;
  /** Keep the routes in memory rather than the address bar (tests). */
  memory?: boolean;
}

export function GameApp(props: GameAppProps) {
  const gc = useLookup(GameController);
  // The shell opens on the controller's view (as the build's role allows) and the first layout
  // variant, before the first paint.
  useLayoutEffect(() => gc.openShell(), [gc]);
  return (
    <PanelBoundary name="app" scope="page">
      {props.memory ? (
        <MemoryRouter initialEntries={[INITIAL_ROUTE]}>
          <RouteTable screens={props.screens} />
        </MemoryRouter>
      ) : (
        <BrowserRouter>
          <RouteTable screens={props.screens} />
        </BrowserRouter>
      )}
    </PanelBoundary>
  );
}
