// E-mail and password login, or Facebook or Google; links to password recovery and sign-up.
import { useEffect, useState } from "react";
import { useNavigate } from "react-router-dom";
import {
  AccountForm,
  AccountPage,
  ErrorLine,
  FacebookButton,
  Field,
  GoogleButton,
  LinkButton,
  MainButton,
  OrDivider,
  useAppState,
  useMounted,
} from "./accountUi";
import { USERNAME_KEY } from "./authService";
import { socialSignIn, type SocialProvider } from "./socialSignIn";

/**
 * Signs a user in and, on success, puts the hub in this screen's place. The form goes through
 * loginProblem and then authService.login, while the two provider buttons go through socialSignIn;
 * both ways share one busy flag and one error line. Each waits for its answer and then checks that
 * the screen is still mounted before it sets state or navigates. The e-mail of a successful form
 * login is stored under USERNAME_KEY, and the next opening of the screen reads it back into the
 * field.
 */
function loginProblem(email: string, password: string): string | null {
  if (!email && !password) return "Please enter email address and password";
  if (!email) return "Please enter email address";
  if (!password) return "Please enter password";
  return null;
}

export function Login() {
  const appState = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    appState.secureStore.read(USERNAME_KEY).then(
      (name) => {
        // The read can finish after the user has begun to type, so the updater looks at the field
        // as it is then: with "a@b" typed and "x@y" stored, "a@b" stays.
        if (mounted.current && name) setEmail((typed) => typed || name);
      },
      () => {},
    );
  }, [appState, mounted]);

  // A signed-in user has no business on the login screen any more: Back from the hub skips it.
  const signedIn = () => {
    navigate("/hub", { replace: true });
  };

  const login = async () => {
    const problem = loginProblem(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    let message: string | null = null;
    try {
      const user = await appState.authService.login(email, password);
      // An answer without a user blames the credentials; a thrown error is logged and blames the
      // connection instead.
      if (!user) message = "Wrong username or password, please try again.";
    } catch (e) {
      appState.platform.logger.log(`Login:login: ${(e as Error).message}`);
      message = "Login failed: the server could not be reached or answered wrongly. Please try again.";
    }
    if (!mounted.current) return;
    setBusy(false);
    if (message) {
      setError(message);
      return;
    }
    // Not awaited, and a failed write is swallowed, so storage can neither delay nor undo a login
    // that has already succeeded.
    appState.secureStore.write(USERNAME_KEY, email).catch(() => {});
    signedIn();
  };

  const social = async (provider: SocialProvider) => {
    setBusy(true);
    const outcome = await socialSignIn(appState, provider);
    if (!mounted.current) return;
    setBusy(false);
    // The outcome holds either a user or a message; testing for the key narrows the type, so the
    // message can be read in the other branch.
    if ("user" in outcome) signedIn();
    else setError(outcome.message);
  };

  return (
    <AccountPage busy={busy} onBack={() => navigate(-1)} testId="login">
      <img
        src={appState.platform.assets.url("assets/images/logo-blk.png")}
        alt="Zyph"
        style={{ width: "45%", alignSelf: "center", margin: "10px 0 20px" }}
      />
      <AccountForm label="Login" onSubmit={login} busy={busy}>
        <Field label="Email" value={email} onChange={setEmail} inputMode="email" name="email" autoComplete="username" />
        <Field
          label="Password"
          value={password}
          onChange={setPassword}
          hidden
          name="password"
          autoComplete="current-password"
        />
        <ErrorLine text={error} />
        <MainButton label="Login" submit disabled={busy} />
      </AccountForm>
      <div style={{ alignSelf: "flex-end", marginTop: 12 }}>
        <LinkButton label="Forgot Password ?" onClick={() => navigate("/forgot-password")} />
      </div>
      <OrDivider />
      <FacebookButton label="Log in with Facebook" onClick={() => social("facebook")} disabled={busy} />
      <GoogleButton
        label="Log in with Google"
        onClick={() => social("google")}
        disabled={busy}
        logo={appState.platform.assets.url("assets/images/google.png")}
      />
      <div style={{ marginTop: 24, textAlign: "center" }}>
        Don't have an account ? <LinkButton label="Register" onClick={() => navigate("/signup")} />
      </div>
    </AccountPage>
  );
}
