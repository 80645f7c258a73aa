// Two buttons that give the possession arrow to the home or the away team, for games whose clock
// is not a running clock (there each score column has its own possession button).
import { memo } from "react";
import { useNotifier } from "../../ui/registry";
import { ControlButton, Icon } from "../../ui/ControlButton";
import { scoreControlsEnabled } from "./controls/enabling";
import { shortTeamName } from "./controls/labels";
import { valuePress } from "./controls/onePress";
import { applyScoreEdit, AWAY_ARROW, HOME_ARROW } from "./controls/scoreEdits";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

/**
 * It takes no props, so memo keeps a parent's redraw from passing down to it, and the two
 * notifiers are what bring in changes of state, team names and possession.
 */
export const PossessionSelector = memo(function PossessionSelector() {
  const gc = useGame();
  useNotifier(gc.controlPanelNotifier);
  useNotifier(gc.scoreboardNotifier);
  // This return has to stay below the hook calls: React needs the same hooks in the same order on
  // each render, even when the running-clock setting changes while the component is mounted.
  if (gc.gameSettings.runningClock) return null;
  const enabled = scoreControlsEnabled(gc.currentStateKey);
  const t = gc.teamsData;
  // Builds the press handler for one team, or undefined when the buttons are drawn disabled. The
  // enabled value belongs to the last draw, so the handler is also given a check that reads the
  // state key again at the time of the press.
  const give = (home: boolean) =>
    enabled
      ? valuePress(
          gc,
          () => scoreControlsEnabled(gc.currentStateKey),
          `Possession ${home ? "home" : "away"}`,
          () => {
            applyScoreEdit(gc, "set-poss", home);
          },
        )
      : undefined;
  // One flag colours both arrows. With homePossession true, the home arrow compares true with true
  // and gets the possession colour, while the away arrow compares true with false and gets the
  // text colour.
  const arrowColour = (home: boolean) => (t.homePossession === home ? palette.possessionArrow : palette.text);
  return (
    <div style={{ display: "flex", flexDirection: "row", gap: 4, width: "100%" }} data-testid="possession-selector">
      <ControlButton
        background={palette.plainButton}
        fontSize={32}
        disabled={!enabled}
        onPress={give(true)}
        ariaLabel={`Possession ${t.homeName}`}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <Icon code={HOME_ARROW} size={32} color={arrowColour(true)} />
          {shortTeamName(t.homeName)}
        </span>
      </ControlButton>
      <ControlButton
        background={palette.plainButton}
        fontSize={32}
        disabled={!enabled}
        onPress={give(false)}
        ariaLabel={`Possession ${t.awayName}`}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
          {shortTeamName(t.awayName)}
          <Icon code={AWAY_ARROW} size={32} color={arrowColour(false)} />
        </span>
      </ControlButton>
    </div>
  );
});
