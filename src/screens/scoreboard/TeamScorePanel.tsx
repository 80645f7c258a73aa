// One team's name and score. A tap or an upward swipe adds a point, a downward swipe takes one off,
// a long press opens the dialog that edits the team's name and colour.
import { memo, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputBase from "@mui/material/InputBase";
import { ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import { TRANSPARENT } from "../../core/teamsData";
import { useLookup } from "../../ui/registry";
import { Fit } from "../../ui/FitText";
import { FoulsPanel } from "./FoulsPanel";
import { HsvColorPicker } from "./HsvColorPicker";
import { twoDigits } from "../display/format";
import { useCounterGesture } from "../display/gestures";
import { cameraVariant, cssColor, isDrivenByController } from "../display/panelAccess";
import { palette } from "../../ui/palette";
import { SMALL_WINDOW } from "../../ui/theme";
import { BLACK, WHITE, fromArgb, outlineColour, outlineShadow, over, parseHex } from "../../ui/contrast";

export const DEFAULT_PICKER_COLOUR = 0xff443a49;

export function incrementScore(gc: GameController, home: boolean): void {
  gc.editScore("inc-score", home);
}

export function decrementScore(gc: GameController, home: boolean): void {
  gc.editScore("dec-score", home);
}

const isTransparent = (argb: number) => ((argb >>> 24) & 255) === 0;

/** Stores the edited team, tells the other devices and keeps the values for the next start. */
export function applyTeamEdit(gc: GameController, home: boolean, name: string, colour: number | null): Promise<void> {
  return gc.editTeam(home, name, colour);
}

const muli = { fontFamily: '"Muli"' };
const smallButton = {
  ...muli,
  fontSize: 18,
  background: "rgba(158, 158, 158, 0.5)",
  color: palette.text,
  padding: "6px 12px",
  textTransform: "none",
} as const;

/** Room for both answers side by side in the narrowest dialog. */
const answerButton = {
  fontFamily: '"BebasNeue"',
  fontSize: 30,
  padding: "4px 12px",
  [SMALL_WINDOW]: { padding: "4px 6px" },
} as const;

export interface EditTeamDialogProps {
  isHome: boolean;
  open: boolean;
  onClose(): void;
}

/** The edit-team dialog; mounted afresh on each opening, so it starts from the team's current values. */
export function EditTeamDialog(props: EditTeamDialogProps) {
  const gc = useLookup(GameController);
  const t = gc.teamsData;
  const teamColour = props.isHome ? t.homeColor : t.awayColor;
  const hadColour = !isTransparent(teamColour);
  const [name, setName] = useState(props.isHome ? t.homeName : t.awayName);
  const [pickerColour, setPickerColour] = useState(hadColour ? teamColour : DEFAULT_PICKER_COLOUR);
  const [chosenColour, setChosenColour] = useState<number | null>(hadColour ? teamColour : null);

  const update = () => {
    // A controller that connected while the dialog was open drives the teams from now on.
    if (name.trim() !== "" && !isDrivenByController(gc)) void applyTeamEdit(gc, props.isHome, name, chosenColour);
    props.onClose();
  };
  const reset = () => {
    if (!hadColour) setChosenColour(null);
    else {
      setPickerColour(teamColour);
      setChosenColour(teamColour);
    }
  };

  return (
    <Dialog open={props.open} onClose={props.onClose} data-testid="edit-team-dialog">
      <DialogTitle sx={{ ...muli, fontSize: 24, color: palette.text, fontWeight: 700 }}>
        {props.isHome ? "Edit Home Team" : "Edit Away Team"}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        <InputBase
          value={name}
          onChange={(e) => setName(e.target.value)}
          inputProps={{ "aria-label": "Team name", style: { textAlign: "center" } }}
          sx={{
            fontFamily: '"BebasNeue"',
            fontSize: 34,
            width: 240,
            maxWidth: "100%",
            color: palette.text,
            borderBottom: `1px solid ${palette.fieldUnderline}`,
            background: chosenColour === null ? "transparent" : cssColor(chosenColour),
          }}
        />
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 12 }}>
          {hadColour && (
            <Button sx={smallButton} onClick={reset}>
              Reset
            </Button>
          )}
          <Button sx={smallButton} onClick={() => setChosenColour(null)}>
            Clear Color
          </Button>
        </div>
        <HsvColorPicker
          value={pickerColour}
          onChange={(c) => {
            setPickerColour(c);
            setChosenColour(c);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ ...answerButton, color: palette.text }} onClick={props.onClose}>
          Cancel
        </Button>
        <Button sx={{ ...answerButton, color: palette.update }} onClick={update}>
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface TeamScorePanelProps {
  name: string;
  score: number;
  isHome: boolean;
  /** The camera overlay's framed variant. */
  showFrame?: boolean;
  /** The team colour (ARGB); transparent when none. */
  color?: number;
}

/**
 * The outline a text of colour `text` (e.g. the score's blue) needs on a team's colour, drawn at 85 %
 * over the dark frame (over a camera's picture, which may be anything, on a camera): none when
 * the two contrast enough already, so a picked colour stays as it was picked.
 */
export function outlineOnTeamColour(text: string, teamArgb: number, camera: boolean): string | undefined {
  const team = fromArgb(teamArgb);
  if (team.alpha === 0) return undefined;
  const fg = parseHex(text);
  const grounds = (camera ? [BLACK, WHITE] : [BLACK]).map((under) => over(team.rgb, 0.85, under));
  const needed = grounds.map((g) => outlineColour(fg, g)).find((o) => o !== null);
  return needed ? outlineShadow(needed) : undefined;
}

export const TeamScorePanel = memo(function TeamScorePanel(props: TeamScorePanelProps) {
  const gc = useLookup(GameController);
  const [dialogOpen, setDialogOpen] = useState(false);
  const { pressed, handlers } = useCounterGesture({
    isLocked: () => isDrivenByController(gc),
    increment: () => incrementScore(gc, props.isHome),
    decrement: () => decrementScore(gc, props.isHome),
    longPress: () => setDialogOpen(true),
  });
  const side = props.isHome ? "home" : "away";
  const background = cssColor(props.color ?? TRANSPARENT, 0.85);
  const camera = gc.viewMode === ViewMode.CAMERA_VIEW;
  const teamColour = props.color ?? TRANSPARENT;
  const nameText = (flex: number, style?: React.CSSProperties) => (
    <Fit
      style={{ flex, ...style }}
      innerStyle={{
        fontFamily: '"BebasNeue"',
        color: palette.text,
        textShadow: outlineOnTeamColour(palette.text, teamColour, camera),
      }}
    >
      <span data-testid={`team-name-${side}`}>{props.name}</span>
    </Fit>
  );
  const scoreColour = !camera && pressed ? palette.text : palette.score;
  const scoreText = (flex: number) => (
    <Fit
      style={{ flex }}
      innerStyle={{
        fontFamily: camera ? '"BebasNeue"' : '"Digital7Mono"',
        color: scoreColour,
        // A camera's score stands beside the team colour, not on it.
        textShadow: camera ? undefined : outlineOnTeamColour(scoreColour, teamColour, false),
      }}
    >
      <span data-testid={`score-${side}`}>{twoDigits(props.score)}</span>
    </Fit>
  );
  // Beside the panel, not inside it: events from the dialog's portal would bubble to the panel.
  const dialog = dialogOpen && <EditTeamDialog isHome={props.isHome} open onClose={() => setDialogOpen(false)} />;
  const box = { ...handlers, "data-testid": `team-score-${side}`, "data-pressed": pressed ? "1" : "0" };

  return (
    <>
      {layout()}
      {dialog}
    </>
  );

  function layout() {
    if (camera) {
      const variant = cameraVariant(gc);
      if (variant === 1) {
        return (
          <div {...box} style={{ display: "flex", height: "100%", width: "100%", touchAction: "none" }}>
            {nameText(10, { background })}
            {scoreText(10)}
          </div>
        );
      }
      if (variant === 2) {
        return (
          <div {...box} style={{ display: "flex", height: "100%", width: "100%", touchAction: "none" }}>
            <div style={{ flex: 8, display: "flex", background, minWidth: 0 }}>
              {nameText(1)}
              <div style={{ width: 4 }} />
              <div style={{ width: "30%" }}>
                <FoulsPanel fouls={0} isHome={props.isHome} />
              </div>
            </div>
            {scoreText(10)}
          </div>
        );
      }
      return <div data-testid={`team-score-${side}`} />;
    }

    return (
      <div
        {...box}
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          width: "100%",
          background,
          touchAction: "none",
        }}
      >
        {nameText(props.showFrame ? 2 : 1)}
        {scoreText(4)}
      </div>
    );
  }
});
