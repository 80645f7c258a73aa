// The one-minute wait before another code may be asked for, as the code screens show it.
import { useEffect, useState } from "react";
import { CountdownTicker } from "../core/countdownTicker";
import type { Clock } from "../platform/types";
import { useNotifier } from "../ui/registry";
import { LinkButton } from "./accountUi";
import { palette } from "../ui/palette";
import { countdownText } from "./answers";

export const RESEND_WAIT_MS = 60_000;

/** The screen's countdown (made with the screen, not started) and whether it runs. */
export function useResendCountdown(clock: Clock) {
  const [running, setRunning] = useState(false);
  const [ticker] = useState(
    () => new CountdownTicker(clock, clock.wallNow() + RESEND_WAIT_MS, () => setRunning(false)),
  );
  useEffect(() => () => ticker.dispose(), [ticker]);
  return {
    ticker,
    running,
    restart() {
      ticker.endTime = clock.wallNow() + RESEND_WAIT_MS;
      ticker.start();
      setRunning(ticker.isRunning);
    },
    stop() {
      ticker.stop();
      setRunning(false);
    },
  };
}

function CountdownDisplay(props: { ticker: CountdownTicker }) {
  useNotifier(props.ticker);
  return (
    <div data-testid="resend-countdown" style={{ fontSize: 20, textAlign: "center" }}>
      {countdownText(props.ticker.remaining)}
    </div>
  );
}

/** "Send code again", or while the wait runs its prompt and the time left. */
export function ResendRow(props: { countdown: ReturnType<typeof useResendCountdown>; onResend: () => void }) {
  if (props.countdown.running) {
    return (
      <>
        <div style={{ height: 15 }} />
        <div style={{ fontSize: 14, textAlign: "center", whiteSpace: "pre-wrap" }}>
          {"Want a new code?  Please wait:"}
        </div>
        <div style={{ height: 8 }} />
        <CountdownDisplay ticker={props.countdown.ticker} />
      </>
    );
  }
  return (
    <div style={{ textAlign: "center" }}>
      <LinkButton label="Send code again" onClick={props.onResend} color={palette.accountOnward} size={20} underline />
    </div>
  );
}
