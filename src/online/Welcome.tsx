// The entry of the online part: restores the kept sign-in and reads the backend address; a user
// still signed in goes on to the hub, anyone else chooses between logging in and registering.
import { useEffect, useRef } from "react";
import { useLocation, useNavigate, useNavigationType } from "react-router-dom";
import { AccountPage, MainButton, useAppState } from "./accountUi";

export function Welcome() {
  const appState = useAppState();
  const navigate = useNavigate();
  const location = useLocation();
  // Stepping back onto the welcome screen (from the hub above it) goes on back past it.
  const steppedBack = useNavigationType() === "POP" && location.key !== "default";
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let gone = false;
    appState.initialise().then(
      // The hub takes the welcome screen's place: coming back here would only send the user on again.
      () => {
        if (gone || !appState.currentUser) return;
        if (steppedBack) navigate(-1);
        else navigate("/hub", { replace: true });
      },
      (e: unknown) => appState.platform.logger.log(`Welcome:initialise: ${(e as Error).message}`),
    );
    return () => {
      gone = true;
    };
  }, [appState, navigate, steppedBack]);

  return (
    <AccountPage busy={false} onBack={() => navigate(-1)} testId="welcome">
      <img
        src={appState.platform.assets.url("assets/images/logo-blk.png")}
        alt="Zyph"
        style={{ width: "70%", alignSelf: "center", margin: "20px 0 30px" }}
      />
      <MainButton label="Login" onClick={() => navigate("/login")} />
      <MainButton label="Register now" outlined onClick={() => navigate("/signup")} />
    </AccountPage>
  );
}
