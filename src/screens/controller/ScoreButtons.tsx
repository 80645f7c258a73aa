// One team's column of score and foul buttons beside the clock controls, with its own possession
// button when the game clock is a running clock.
import { memo } from "react";
import { useNotifier } from "../../ui/registry";
import { ControlButton, Gap, Icon } from "../../ui/ControlButton";
import { scoreControlsEnabled } from "./controls/enabling";
import { valuePress } from "./controls/onePress";
import { applyScoreEdit, AWAY_ARROW, HOME_ARROW, type ScoreEdit } from "./controls/scoreEdits";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

export interface ScoreButtonsProps {
  /**
   * Chooses the team for the labels, the edits and the arrow alike, so a column cannot show one
   * team and change the other.
   */
  isHome: boolean;
}

/**
 * The team is fixed by the prop, and what changes during a game arrives through the two notifiers.
 * Both are needed: one follows the controls' enabled state, the other the scoreboard values that
 * colour the possession arrow.
 */
export const ScoreButtons = memo(function ScoreButtons({ isHome }: ScoreButtonsProps) {
  const gc = useGame();
  useNotifier(gc.controlPanelNotifier);
  useNotifier(gc.scoreboardNotifier);
  // A snapshot taken at draw time. It decides how the buttons look and whether they get a handler,
  // but it can be out of date by the time a button is pressed.
  const enabled = scoreControlsEnabled(gc.currentStateKey);
  const side = isHome ? "home" : "away";
  // Turns an edit and its label into a press handler, or undefined while disabled. In the home
  // column, press("inc-score", "+1") is labelled "+1 home" and applies inc-score with isHome true.
  // The state key is read again on each press, so a press made after the state has moved on, but
  // before the redraw, is judged by the new state.
  const press = (edit: ScoreEdit, what: string) =>
    enabled
      ? valuePress(
          gc,
          () => scoreControlsEnabled(gc.currentStateKey),
          `${what} ${side}`,
          () => {
            // No lower limit is checked in this component. The tests expect a decrement at 0 to
            // change nothing and send nothing, so that rule has to hold in the code called from
            // here. For "set-poss", isHome names the team that receives possession.
            applyScoreEdit(gc, edit, isHome);
          },
        )
      : undefined;
  // True in just one of the two columns. With homePossession false, the away column compares false
  // with false and lights its arrow, while the home column compares false with true and does not.
  const hasPossession = gc.teamsData.homePossession === isHome;

  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%" }} data-testid={`score-buttons-${side}`}>
      <ControlButton
        background={palette.scoreButton}
        color={palette.scoreButtonText}
        fontSize={50}
        disabled={!enabled}
        onPress={press("inc-score", "+1")}
        ariaLabel={`+1 ${side}`}
      >
        +1
      </ControlButton>
      <Gap size={4} />
      <ControlButton
        background={palette.scoreButton}
        color={palette.scoreButtonText}
        fontSize={50}
        disabled={!enabled}
        onPress={press("dec-score", "-1")}
        ariaLabel={`-1 ${side}`}
      >
        -1
      </ControlButton>
      <Gap size={24} />
      <ControlButton
        background={palette.foulsButton}
        fontSize={35}
        disabled={!enabled}
        onPress={press("inc-fouls", "+F")}
        ariaLabel={`+F ${side}`}
      >
        +F
      </ControlButton>
      <Gap size={4} />
      <ControlButton
        background={palette.foulsButton}
        fontSize={35}
        disabled={!enabled}
        onPress={press("dec-fouls", "-F")}
        ariaLabel={`-F ${side}`}
      >
        -F
      </ControlButton>
      {gc.gameSettings.runningClock && (
        <>
          <Gap size={4} />
          <ControlButton
            background={palette.plainButton}
            disabled={!enabled}
            onPress={press("set-poss", "Possession")}
            ariaLabel={`Possession ${side}`}
          >
            <Icon
              code={isHome ? HOME_ARROW : AWAY_ARROW}
              size={30}
              color={hasPossession ? palette.possessionArrow : palette.text}
            />
          </ControlButton>
        </>
      )}
    </div>
  );
});
