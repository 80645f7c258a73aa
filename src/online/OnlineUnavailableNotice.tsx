// A host that could not start the online services (their database unreadable, say) tells the page
// why in its environment asset; every online screen shows it, so an account screen that cannot
// reach anything does not leave the user guessing.
import { useEffect, useMemo, useState } from "react";
import { useLocation } from "react-router-dom";
import { ONLINE_UNAVAILABLE_KEY } from "../platform/contract/bridge";
import { usePlatform, useRegistry } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { ENV_ASSET, parseEnv } from "./apiClient";
import { AppState } from "./appState";

/** Routes of the game side; every other one is an online screen. */
const GAME_SIDE = ["/game", "/edit-settings", "/recent-videos"];

function isOnlineScreen(pathname: string): boolean {
  return !GAME_SIDE.some((r) => pathname === r || pathname.startsWith(r + "/"));
}

/** Why the online services are off, from the environment asset; null while they run. */
function useUnavailable(): string | null {
  const registry = useRegistry();
  // A page of the game alone (a test's, say) has no online state: nothing to tell then.
  const appState = useMemo(() => {
    try {
      return registry.lookup(AppState);
    } catch {
      return null;
    }
  }, [registry]);
  const platform = usePlatform();
  const [reason, setReason] = useState<string | null>(() => appState?.apiClient.unavailable ?? null);
  useEffect(() => {
    if (!appState || reason !== null || appState.apiClient.env.size > 0) return;
    // Read here too: the asset is loaded by the first online screen, which may be drawn after this.
    let live = true;
    platform.assets.loadString(ENV_ASSET).then(
      (text) => live && setReason(parseEnv(text).get(ONLINE_UNAVAILABLE_KEY) || null),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [appState, platform, reason]);
  return reason;
}

export function OnlineUnavailableNotice() {
  const { pathname } = useLocation();
  const reason = useUnavailable();
  if (reason === null || !isOnlineScreen(pathname)) return null;
  return (
    <div
      role="alert"
      data-testid="online-unavailable"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        top: 0,
        zIndex: 20,
        padding: "8px 16px",
        background: "#B71C1C",
        color: "#FFFFFF",
        fontFamily: fontStack(FONT_TEXT),
        fontSize: 14,
        textAlign: "center",
      }}
    >
      {reason}
    </div>
  );
}
