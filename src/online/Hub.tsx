// Where a sign-in lands: who is signed in, the way to the profile, back to the game, and logout.
import { useEffect, useState } from "react";
import { useNavigate } from "react-router-dom";
import { AccountPage, MainButton, Title, useAppState, useMounted } from "./accountUi";
import { palette } from "../ui/palette";

function shownName(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  // The first non-empty string wins, in this order. For { displayName: "", username: "pilot7" }
  // the empty name is passed over and "pilot7" is shown; with none of the three the result is null
  // and the page says just "Signed in".
  for (const k of ["displayName", "email", "username"]) if (typeof d[k] === "string" && d[k]) return d[k];
  return null;
}

export function Hub() {
  const appState = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [name, setName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const user = appState.currentUser;

  useEffect(() => {
    if (!user) {
      // Replaces the history entry, so Back from the welcome screen does not return to a hub that
      // would redirect again.
      navigate("/welcome", { replace: true });
      return;
    }
    const id = user.id;
    if (typeof id !== "string" && typeof id !== "number") return;
    // A refused token here ends the session, which leads back to the welcome screen.
    appState.otpService.fetchUser(String(id)).then(
      (res) => {
        // Any status but 200 leaves the name unset; the page works without it.
        if (mounted.current && res?.statusCode === 200) setName(shownName(res.data));
      },
      (e: unknown) => appState.platform.logger.log(`Hub:fetchUser:1: ${(e as Error).message}`),
    );
  }, [appState, user, navigate, mounted]);

  // A failed logout is only logged, and the user is taken to the welcome screen either way. The
  // busy flag is not reset, because the page is being left.
  const logout = async () => {
    setBusy(true);
    try {
      await appState.authService.logout();
    } catch (e) {
      appState.platform.logger.log(`Hub:logout:1: ${(e as Error).message}`);
    }
    if (mounted.current) navigate("/welcome", { replace: true });
  };

  return (
    <AccountPage busy={busy} testId="hub">
      <Title>Your account</Title>
      <div data-testid="signed-in-as" style={{ fontSize: 16, minHeight: 22 }}>
        {name ? `Signed in as ${name}` : "Signed in"}
      </div>
      <MainButton label="Profile" color={palette.accountOnward} onClick={() => navigate("/profile")} />
      <MainButton label="Back to the game" outlined onClick={() => navigate("/game")} />
      <MainButton label="Logout" onClick={logout} />
    </AccountPage>
  );
}
