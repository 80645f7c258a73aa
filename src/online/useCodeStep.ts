// What the two screens that take a mailed code share: the code, its error line, the busy veil, the
// resend countdown and the screen's log lines.
import { useState } from "react";
import { useNavigate } from "react-router-dom";
import { useAppState, useMounted } from "./accountUi";
import { useResendCountdown } from "./ResendCountdown";

export function useCodeStep(screen: string) {
  const appState = useAppState();
  const navigate = useNavigate();
  const mounted = useMounted();
  const countdown = useResendCountdown(appState.platform.clock);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const log = (step: string, line: string) => appState.platform.logger.log(`${screen}:${step}: ${line}`);
  /** False, with the error shown, when no code was entered. */
  const codeEntered = (): boolean => {
    if (code) return true;
    setError("Please enter verification code.");
    return false;
  };
  return { appState, navigate, mounted, countdown, code, setCode, error, setError, busy, setBusy, log, codeEntered };
}
