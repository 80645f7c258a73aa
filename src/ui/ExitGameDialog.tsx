// The red "Exit Game" button and its confirmation. "Yes" stops this device's camera recording
// first (when one runs), then asks the current clock state to leave the game.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef, useState } from "react";
import { useInRouterContext, useLocation, useNavigate } from "react-router-dom";
import { FONT_CLOCK, FONT_TEXT, fontStack } from "./theme";
import type { GameController } from "../core/gameController";
import { ControlButton } from "./ControlButton";
import { useGame } from "./useGame";
import { palette } from "./palette";

export interface ExitGameDialogProps {
  /** A horizontal padding of 15 on both sides. */
  sidePadding?: boolean;
  height?: number;
}

/** Ends the game, after the recording when one runs. Errors of the recorder never keep the game. */
export async function exitGame(gc: GameController): Promise<void> {
  if (gc.cameraRecording) {
    try {
      await gc.stopCameraRecording();
    } catch (e) {
      gc.log("Stopping the recording before exit failed: " + (e instanceof Error ? e.message : String(e)));
    }
    gc.appBarNotifier.notifyListeners();
  }
  gc.dispatch({ type: "exit" });
}

/** Inside the app's router: closing the dialog also closes any page above the game page. */
function RoutedExitGame(p: Required<ExitGameDialogProps>) {
  const navigate = useNavigate();
  const location = useLocation();
  const backToGame = () => {
    if (location.pathname !== "/game") navigate("/game", { replace: true });
  };
  return <ExitGameButton {...p} backToGame={backToGame} />;
}

export function ExitGameDialog({ sidePadding = true, height = 68 }: ExitGameDialogProps) {
  const inRouter = useInRouterContext();
  return inRouter ? (
    <RoutedExitGame sidePadding={sidePadding} height={height} />
  ) : (
    <ExitGameButton sidePadding={sidePadding} height={height} backToGame={() => {}} />
  );
}

function ExitGameButton({
  sidePadding,
  height,
  backToGame,
}: Required<ExitGameDialogProps> & { backToGame: () => void }) {
  const gc = useGame();
  const [open, setOpen] = useState(false);
  // The dialog takes a moment to fade out and its buttons still take taps meanwhile: a second tap
  // on "Yes" must not leave the game (and stop a recording) twice.
  const answered = useRef(false);
  const ask = () => {
    answered.current = false;
    setOpen(true);
  };
  const no = () => {
    answered.current = true;
    setOpen(false);
  };
  const yes = () => {
    if (answered.current) return;
    answered.current = true;
    setOpen(false);
    backToGame();
    void exitGame(gc);
  };

  return (
    <div style={{ width: "100%", boxSizing: "border-box", padding: sidePadding ? "0 15px" : 0 }}>
      <ControlButton background={palette.exitButton} fontSize={30} height={height} onPress={ask}>
        Exit Game
      </ControlButton>
      <Dialog open={open} onClose={no} aria-labelledby="exit-game-title">
        <DialogTitle id="exit-game-title" sx={{ fontFamily: fontStack(FONT_TEXT), fontSize: 24, fontWeight: 700 }}>
          Exit Game
        </DialogTitle>
        <DialogContent sx={{ fontFamily: fontStack(FONT_TEXT), fontSize: 18, fontWeight: 700 }}>
          Are you sure you want to exit the current game?
        </DialogContent>
        <DialogActions>
          <Button onClick={no} sx={{ fontFamily: fontStack(FONT_CLOCK), fontSize: 30, color: palette.no }}>
            No
          </Button>
          <Button onClick={yes} sx={{ fontFamily: fontStack(FONT_CLOCK), fontSize: 30, color: palette.yes }}>
            Yes
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
