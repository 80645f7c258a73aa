// A forgotten password, reset with a mailed code: the e-mail, then the code, then the new password.
// Each step takes the place of the one before, so "Back" always returns to the login screen.
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import {
  AccountForm,
  AccountPage,
  BackButton,
  ErrorLine,
  Field,
  VerificationCodeField,
  MainButton,
  NewPasswordFields,
  SuccessLine,
  Title,
  useAppState,
  useMounted,
} from "./accountUi";
import { palette } from "../ui/palette";
import { answerLine, refusalText } from "./answers";
import { ResendRow } from "./ResendCountdown";
import { useCodeStep } from "./useCodeStep";
import { rememberEmailForLogin } from "./VerifyRegistration";

/**
 * Leads through three screens that hand their data on through appState: ForgotPassword puts the
 * e-mail in pendingEmail, PasswordResetVerify sends it with the typed code and keeps an accepted
 * code in resetCode, and ChooseNewPassword sends both along with the new password. The first two
 * move on, and the last reports success, only on status 200. What refusalText makes of an answer
 * goes to the error line, while a call that throws shows a fixed message. After each service call
 * the screen checks that it is still mounted before it touches its state.
 */
export function ForgotPassword() {
  const appState = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (!email) {
      setError("Please enter email address.");
      return;
    }
    setBusy(true);
    setError(null);
    // Set before the request goes out, so it holds the typed address even when the request is
    // refused; another submit overwrites it. The next screen has no e-mail field and depends on
    // this value.
    appState.pendingEmail = email;
    try {
      const res = await appState.otpService.requestPasswordResetCode(email);
      appState.platform.logger.log(`ForgotPassword:submit:1: ${answerLine(res)}`);
      const line = refusalText(res);
      if (!mounted.current) return;
      setError(line);
      setBusy(false);
      // A missing answer fails this test just as a refusal does, so the user stays here and can
      // submit again.
      if (res?.statusCode === 200) navigate("/password-reset-verify", { replace: true });
    } catch {
      if (!mounted.current) return;
      setError("An error occured during signup.");
      setBusy(false);
    }
  };

  return (
    <AccountPage busy={busy} back={ForgotPassword.buildBackButton(() => navigate(-1))} testId="forgot-password">
      <Title>Forgot your password?</Title>
      <AccountForm label="Forgot your password?" onSubmit={submit} busy={busy}>
        <ResetEmailField value={email} onChange={setEmail} />
        <ErrorLine text={error} />
        {ForgotPassword.buildSubmitButton()}
      </AccountForm>
    </AccountPage>
  );
}

/** The forgot-password screen's e-mail field, bound to the screen's e-mail. */
export function ResetEmailField(props: { value: string; onChange: (email: string) => void }) {
  return (
    <Field
      label="Please enter your email address."
      value={props.value}
      onChange={props.onChange}
      inputMode="email"
      name="email"
      autoComplete="username"
    />
  );
}

/** The full-width "Submit" button: it submits the form it stands in, and so does Enter in a field. */
ForgotPassword.buildSubmitButton = () => <MainButton label="Submit" submit />;

/** The "Back" control, which leaves the screen through `leave`. */
ForgotPassword.buildBackButton = (leave: () => void) => <BackButton onClick={leave} />;

/**
 * The code, the countdown and the busy and error state all come from useCodeStep. Verify and
 * resend share them, so the one error line tells the outcome of whichever ran last.
 */
export function PasswordResetVerify() {
  const step = useCodeStep("PasswordResetVerify");
  const { appState, navigate, mounted, countdown, code, setCode, error, setError, busy, setBusy, log } = step;

  const verify = async () => {
    // Stops before busy is set when no usable code has been entered, so nothing is sent and the
    // form stays open for input.
    if (!step.codeEntered()) return;
    setBusy(true);
    setError(null);
    try {
      const res = await appState.otpService.verifyPasswordResetCode(appState.pendingEmail ?? "", code);
      log("verify:1", answerLine(res));
      const line = refusalText(res);
      if (!mounted.current) return;
      setError(line);
      setBusy(false);
      if (res?.statusCode === 200) {
        // The code is needed a second time, when the new password is sent, so it has to be in
        // appState before the next screen opens.
        appState.resetCode = code;
        countdown.stop();
        navigate("/password-reset", { replace: true });
      }
    } catch {
      if (!mounted.current) return;
      setError("An error occured during verification.");
      setBusy(false);
    }
  };

  // Makes the same request as the first screen, for the address kept there. The countdown starts
  // over after an answer, whether or not it was a refusal; a call that throws skips the restart
  // and leaves the countdown as it was.
  const resend = async () => {
    setBusy(true);
    setError(null);
    try {
      const res = await appState.otpService.requestPasswordResetCode(appState.pendingEmail ?? "");
      log("resend:1", answerLine(res));
      const line = refusalText(res);
      if (!mounted.current) return;
      setError(line);
      countdown.restart();
    } catch {
      if (!mounted.current) return;
      setError("An error occured during password reset.");
    }
    // Reached after an answer and after a thrown error alike; only an unmounted screen has
    // returned before this.
    setBusy(false);
  };

  return (
    <AccountPage busy={busy} onBack={() => navigate(-1)} testId="password-reset-verify">
      <Title>Password Reset Verification</Title>
      <AccountForm label="Password Reset Verification" onSubmit={verify} busy={busy}>
        <VerificationCodeField value={code} onChange={setCode} />
        <ErrorLine text={error} />
        <MainButton label="Verify Now" submit />
      </AccountForm>
      <ResendRow countdown={countdown} onResend={resend} />
    </AccountPage>
  );
}

/**
 * Gives the first problem found, or null when the pair may be sent. The comparison is exact:
 * "Secret1" and "secret1" do not match, and neither do two texts that differ by a trailing space.
 */
function newPasswordProblem(password: string, confirm: string): string | null {
  if (!password) return "Please enter password";
  if (!confirm) return "Please enter password confirmation";
  if (password !== confirm) return "Password and Confirm Password fields do not match";
  return null;
}

export function ChooseNewPassword() {
  const appState = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    const problem = newPasswordProblem(password, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The code goes out again here together with the address it was mailed to, so this step
      // relies on both earlier screens having filled appState.
      const res = await appState.otpService.setNewPassword(
        appState.pendingEmail ?? "",
        password,
        appState.resetCode ?? "",
      );
      appState.platform.logger.log(`ChooseNewPassword:reset:1: ${answerLine(res)}`);
      const line = refusalText(res);
      if (!mounted.current) return;
      if (res?.statusCode === 200) {
        // The code has done its work; it must not linger in memory.
        appState.resetCode = null;
        // Emptying both fields drops the typed passwords from the screen's state. The success text
        // then switches the render below from the form to the closing view.
        setPassword("");
        setConfirm("");
        setSuccess("Password reset complete!");
      } else setSuccess(null);
      // Runs after a success too, which is why the closing view has an error line of its own.
      setError(line);
    } catch {
      if (!mounted.current) return;
      setError("An error occured during signup.");
    }
    setBusy(false);
  };

  // Waits before navigating because the login screen reads its stored e-mail once, as it mounts; a
  // value written later would not show there.
  const goToLogin = async () => {
    await rememberEmailForLogin(appState);
    navigate("/login", { replace: true });
  };

  // Once this is true the form is gone and the page gets no back handler, so the user goes on
  // through "Go to Login" and not back into a finished reset.
  const done = success !== null;
  return (
    <AccountPage busy={busy} onBack={done ? undefined : () => navigate(-1)} testId="choose-new-password">
      {done ? (
        <SuccessLine text={success} />
      ) : (
        <AccountForm label="Choose New Password" onSubmit={reset} busy={busy}>
          <Title>Choose New Password</Title>
          {/* Tells a password manager whose password this is. */}
          <input
            type="text"
            name="username"
            autoComplete="username"
            value={appState.pendingEmail ?? ""}
            readOnly
            hidden
          />
          <NewPasswordFields password={password} onPassword={setPassword} confirm={confirm} onConfirm={setConfirm} />
          <ErrorLine text={error} />
          <MainButton label="Reset Password" submit />
        </AccountForm>
      )}
      {done && <ErrorLine text={error} />}
      {done && <MainButton label="Go to Login" color={palette.accountOnward} onClick={goToLogin} />}
    </AccountPage>
  );
}
