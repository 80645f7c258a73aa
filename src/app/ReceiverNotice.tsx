// A receiving device whose WiFi server could not start is off WiFi (controllers may still reach it
// over Bluetooth LE): say so on the page rather than only in a log nobody reads.
import { Snackbar, SnackbarContent } from "@mui/material";
import { GameController } from "../core/gameController";
import { useLookup, useNotifier, usePlatform } from "../ui/registry";

export const RECEIVER_DOWN_TEXT = "WiFi link unavailable: this device cannot be reached over WiFi";

/** What a receiver shows while its controller is gone: the game on it is no longer live. */
export function controllerLostText(name: string): string {
  return `Lost connection to ${name === "" ? "the controller" : name}: the game shown is not live`;
}

export function ReceiverNotice() {
  const platform = usePlatform();
  const receiver = useLookup(GameController).deviceReceiver;
  useNotifier(receiver);
  const receiving = platform.flavor !== "controller";
  const show = receiving && (receiver?.serverError ?? null) !== null;
  const lost = receiving ? (receiver?.lostController ?? null) : null;
  return (
    <>
      <Snackbar open={show} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
        <SnackbarContent data-testid="receiver-down" role="alert" message={RECEIVER_DOWN_TEXT} />
      </Snackbar>
      <Snackbar open={lost !== null && !show} anchorOrigin={{ vertical: "top", horizontal: "center" }}>
        <SnackbarContent data-testid="controller-lost" role="alert" message={controllerLostText(lost ?? "")} />
      </Snackbar>
    </>
  );
}
