import { useEffect } from "react";
import { useNavigate } from "react-router-dom";
import type { AppState } from "./appState";

/**
 * The league and profile answers are for signed-in users: without one the screen gives way to the
 * welcome screen, so Back after a logout never shows a signed-out statistics screen.
 */
export function useSignedIn(appState: AppState): boolean {
  const navigate = useNavigate();
  const signedIn = appState.currentUser !== null;
  useEffect(() => {
    if (!signedIn) navigate("/welcome", { replace: true });
  }, [signedIn, navigate]);
  return signedIn;
}
