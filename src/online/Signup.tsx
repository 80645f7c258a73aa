// Registration: the e-mail and password go to the backend, which mails a code for the next screen.
// Facebook and Google sign the user in at once.
import { useState } from "react";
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
  NewPasswordFields,
  OrDivider,
  useAppState,
  useMounted,
} from "./accountUi";
import { answerLine, refusalText } from "./answers";
import { socialSignIn, type SocialProvider } from "./socialSignIn";

/**
 * Checks the typed fields, asks the backend for a signup code and moves on only after a 200. The
 * first problem found is shown and nothing is sent. The typed e-mail and password are left on the
 * shared app state before the request goes out. Sign-in through a provider takes a separate path
 * to the hub, and both paths share the busy flag and the error line.
 */
function signupProblem(email: string, password: string, confirm: string): string | null {
  if (!email && !password) return "Please enter email address and password";
  if (email && !password) return "Please enter password";
  // Asks for an e-mail first, so a password typed without one falls through to the next check: ""
  // with "abc" is told to enter the address, not that the passwords differ.
  if (email && confirm !== password) return "Password and Confirm Password fields do not match";
  if (!email) return "Please enter email address";
  return null;
}

export function Signup() {
  const appState = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const register = async () => {
    const problem = signupProblem(email, password, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    appState.pendingEmail = email;
    appState.pendingPassword = password;
    let line: string | null;
    // Stays false when the request throws, so the catch branch can only show its text and never
    // leads on.
    let ok = false;
    try {
      const res = await appState.otpService.requestSignupCode(email, password);
      appState.platform.logger.log(`Signup:register:1: ${answerLine(res)}`);
      // The message and the decision to go on are taken separately from the same answer; only the
      // status decides about going on.
      line = refusalText(res);
      ok = res?.statusCode === 200;
    } catch {
      line = "An error occured during signup.";
    }
    // Someone who left during the request must not be pulled to the code screen by a late answer.
    if (!mounted.current) return;
    setBusy(false);
    setError(line);
    // Replaces the form in the history, so Back from the next screen does not return to it.
    if (ok) navigate("/complete-registration", { replace: true });
  };

  const social = async (provider: SocialProvider) => {
    setBusy(true);
    const outcome = await socialSignIn(appState, provider);
    if (!mounted.current) return;
    setBusy(false);
    // The outcome carries either a user or a message, and the presence of the user key tells them
    // apart.
    if ("user" in outcome) navigate("/hub", { replace: true });
    else setError(outcome.message);
  };

  return (
    <AccountPage busy={busy} onBack={() => navigate(-1)} testId="signup">
      <AccountForm label="Register" onSubmit={register} busy={busy}>
        <Field label="Email" value={email} onChange={setEmail} inputMode="email" name="email" autoComplete="username" />
        <NewPasswordFields password={password} onPassword={setPassword} confirm={confirm} onConfirm={setConfirm} />
        <ErrorLine text={error} />
        <MainButton label="Register Now" submit />
      </AccountForm>
      <OrDivider />
      <FacebookButton label="Sign up with Facebook" onClick={() => social("facebook")} disabled={busy} />
      <GoogleButton
        label="Sign up with Google"
        onClick={() => social("google")}
        disabled={busy}
        logo={appState.platform.assets.url("assets/images/google.png")}
      />
      <div style={{ marginTop: 24, textAlign: "center" }}>
        Already have an account ? <LinkButton label="Login" onClick={() => navigate("/login", { replace: true })} />
      </div>
    </AccountPage>
  );
}
