// A statistics address typed into the address bar (a player's profile, a season, a game): the app
// opens at the game screen as always, then, once the kept sign-in is restored, opens that screen
// on top of it; without a sign-in the welcome screen comes instead, as for any statistics screen.
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router-dom";
import { useAppState } from "./accountUi";

export function OpenStatsAddress(props: { address: string }) {
  const appState = useAppState();
  const navigate = useNavigate();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const open = () => void navigate(appState.currentUser ? props.address : "/welcome");
    appState.initialise().then(open, (e: unknown) => {
      appState.platform.logger.log(`OpenStatsAddress:initialise: ${(e as Error).message}`);
      open();
    });
  }, [appState, navigate, props.address]);
  return null;
}
