// A receiving device whose WiFi server could not start is off WiFi (controllers may still reach it
// over Bluetooth LE): say so on the page rather than only in a log nobody reads.
import { Snackbar, SnackbarContent } from "@mui/material";
import { GameController } from "../core/gameController";
import { useLookup, useNotifier, usePlatform } from "../ui/registry";

export const RECEIVER_DOWN_TEXT = "WiFi link unavailable: this device cannot be reached over WiFi";

export function ReceiverNotice() {
  const platform = usePlatform();
  const receiver = useLookup(GameController).deviceReceiver;
  useNotifier(receiver);
  const show = platform.flavor !== "controller" && (receiver?.serverError ?? null) !== null;
  return (
    <Snackbar open={show} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
      <SnackbarContent data-testid="receiver-down" role="alert" message={RECEIVER_DOWN_TEXT} />
    </Snackbar>
  );
}
