// The code mailed at sign-up completes the account; a new code may be asked for once a minute.
import { useState } from "react";
import { AccountForm, AccountPage, ErrorLine, VerificationCodeField, MainButton, SuccessLine } from "./accountUi";
import { palette } from "../ui/palette";
import { answerLine, refusalText } from "./answers";
import { USERNAME_KEY } from "./authService";
import { ResendRow } from "./ResendCountdown";
import { useCodeStep } from "./useCodeStep";

/** Keeps the pending e-mail for the login screen's prefill (none pending: forgets the last one). */
export function rememberEmailForLogin(appState: {
  /**
   * Null when no sign-up is waiting for its code; verify and resend then send an empty string
   * instead.
   */
  pendingEmail: string | null;
  secureStore: { write(k: string, v: string): Promise<void>; delete(k: string): Promise<void> };
}): Promise<void> {
  // Null clears the stored name instead of leaving it, so the login screen is not prefilled with
  // an older address.
  const email = appState.pendingEmail;
  // A rejected write or delete is swallowed: goToLogin awaits this promise, and a failing store
  // must not keep the user from the login screen.
  return (
    email === null ? appState.secureStore.delete(USERNAME_KEY) : appState.secureStore.write(USERNAME_KEY, email)
  ).catch(() => {});
}

export function VerifyRegistration() {
  const step = useCodeStep("VerifyRegistration");
  const { appState, navigate, mounted, countdown, code, setCode, error, setError, busy, setBusy, log } = step;
  const [success, setSuccess] = useState<string | null>(null);

  const verify = async () => {
    // Stops before the veil goes up, so without a code no request is sent.
    if (!step.codeEntered()) return;
    setBusy(true);
    setError(null);
    try {
      const res = await appState.otpService.completeRegistration(
        appState.pendingEmail ?? "",
        code,
        appState.pendingPassword ?? "",
      );
      log("verify:1", answerLine(res));
      const line = refusalText(res);
      // The log line above is still written when the screen has gone; state and countdown are then
      // left alone.
      if (!mounted.current) return;
      if (res?.statusCode === 200) {
        // The account exists now: the sign-up password is of no further use.
        appState.pendingPassword = null;
        countdown.stop();
        setSuccess("Account verified!  You may now login");
      }
      // Runs for a 200 as well, so the line from refusalText replaces the error in both cases.
      setError(line);
    } catch {
      if (!mounted.current) return;
      setError("An error occured during signup.");
    }
    setBusy(false);
  };

  // Sends pendingPassword again, which is why verify clears it only after a 200: a refused code
  // must leave a new request possible.
  const resend = async () => {
    setBusy(true);
    setError(null);
    try {
      const res = await appState.otpService.requestSignupCode(
        appState.pendingEmail ?? "",
        appState.pendingPassword ?? "",
      );
      log("resend:1", answerLine(res));
      const line = refusalText(res);
      if (!mounted.current) return;
      if (res?.statusCode === 200) setSuccess(null);
      setError(line);
      // Any answer restarts the wait, a refusal included; a request that throws skips this and
      // leaves the countdown as it was.
      countdown.restart();
    } catch {
      if (!mounted.current) return;
      setError("An error occured during signup.");
    }
    setBusy(false);
  };

  const goToLogin = async () => {
    // Awaited before leaving, so the store is settled by the time the login screen opens.
    await rememberEmailForLogin(appState);
    navigate("/login", { replace: true });
  };

  // Once verified, the form, the resend row and the Back control all go: AccountPage draws no Back
  // without onBack.
  const verified = success !== null;
  return (
    <AccountPage busy={busy} onBack={verified ? undefined : () => navigate(-1)} testId="verify-registration">
      <div style={{ height: 15 }} />
      {verified ? (
        <>
          <SuccessLine text={success} />
          <ErrorLine text={error} />
          <MainButton label="Go to Login" color={palette.accountOnward} onClick={goToLogin} />
        </>
      ) : (
        <AccountForm label="Verify your e-mail" onSubmit={verify} busy={busy}>
          <VerificationCodeField value={code} onChange={setCode} />
          <ErrorLine text={error} />
          <MainButton label="Verify Now" submit />
        </AccountForm>
      )}
      {!verified && (
        <>
          <div style={{ height: 16 }} />
          <ResendRow countdown={countdown} onResend={resend} />
        </>
      )}
    </AccountPage>
  );
}
