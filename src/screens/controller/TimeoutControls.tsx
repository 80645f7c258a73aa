// The controller's timeout buttons: a full (or only) timeout per team, a short one per team when
// the settings have short timeouts of their own length, and a media timeout.
import { memo } from "react";
import { useNotifier } from "../../ui/registry";
import { TimeoutType } from "../../core/enums";
import type { GameController } from "../../core/gameController";
import { ControlButton, Gap, Row, fitFontSize } from "../../ui/ControlButton";
import { timeoutControlsEnabled } from "./controls/enabling";
import { shortTeamName, timeoutWords } from "./controls/labels";
import { drawnFor, statePress } from "./controls/onePress";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

/**
 * The word and the team name are sized separately, so a long name does not shrink the word next to
 * it. The name stays on one line and ends in an ellipsis if it is still wider than the button.
 */
function TeamWords(p: { word: string; team: string }) {
  return (
    // On a narrow button the team goes onto a line of its own, and both shrink to the width.
    <span
      style={{
        display: "flex",
        flexDirection: "row",
        flexWrap: "wrap",
        justifyContent: "center",
        alignItems: "center",
        columnGap: 4,
        minWidth: 0,
        maxWidth: "100%",
      }}
    >
      <span style={{ fontSize: fitFontSize(p.word, 30) }}>{p.word}</span>
      <span
        style={{
          fontSize: fitFontSize(p.team, 29),
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        {p.team}
      </span>
    </span>
  );
}

/**
 * The caller decides `enabled`; the buttons apply it without working out the state rule again.
 */
export interface TimeoutButtonsProps {
  gameController: GameController;
  enabled: boolean;
}

/**
 * Reads state, names and settings from the game while drawing and subscribes to nothing itself, so
 * it shows changes only when its parent draws it again.
 */
export function TimeoutButtons({ gameController: gc, enabled }: TimeoutButtonsProps) {
  // Must be taken while drawing, not inside the press: a pair read at press time would match the
  // game's state every time, and a second tap would never be dropped.
  const d = drawnFor(gc);
  // With full timeouts of 1:00, short ones of 0:30 and any short count above zero, the rows read
  // "Full" and "Short". With equal lengths there is one row, "Timeout".
  const words = timeoutWords(gc.gameSettings);
  const home = shortTeamName(gc.teamsData.homeName);
  const away = shortTeamName(gc.teamsData.awayName);
  // Builds the press handler for one button, or none when disabled. `what` only names the button
  // in the log line of a dropped press. The media button names no team but still passes true, as
  // the action carries a side for each type.
  const take = (type: TimeoutType, isHome: boolean, what: string) =>
    enabled ? statePress(gc, d, what, () => gc.dispatch({ type: "timeout", timeout: type, home: isHome })) : undefined;

  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <Row gap={8}>
        <ControlButton
          background={palette.homeTimeoutButton}
          disabled={!enabled}
          onPress={take(TimeoutType.TIMEOUT_FULL, true, `${words.firstRow} home`)}
        >
          <TeamWords word={words.firstRow} team={home} />
        </ControlButton>
        <ControlButton
          background={palette.awayTimeoutButton}
          disabled={!enabled}
          onPress={take(TimeoutType.TIMEOUT_FULL, false, `${words.firstRow} away`)}
        >
          <TeamWords word={words.firstRow} team={away} />
        </ControlButton>
      </Row>
      {words.shortRow && (
        <>
          <Gap size={8} />
          <Row gap={8}>
            <ControlButton
              background={palette.homeTimeoutButton}
              disabled={!enabled}
              onPress={take(TimeoutType.TIMEOUT_SHORT, true, "Short home")}
            >
              <TeamWords word="Short" team={home} />
            </ControlButton>
            <ControlButton
              background={palette.awayTimeoutButton}
              disabled={!enabled}
              onPress={take(TimeoutType.TIMEOUT_SHORT, false, "Short away")}
            >
              <TeamWords word="Short" team={away} />
            </ControlButton>
          </Row>
        </>
      )}
      <Gap size={8} />
      <ControlButton
        background={palette.mediaTimeoutButton}
        color={palette.textOnLightButton}
        fontSize={30}
        disabled={!enabled}
        onPress={take(TimeoutType.TIMEOUT_MEDIA, true, "Timeout (Media)")}
      >
        Timeout (Media)
      </ControlButton>
    </div>
  );
}

/**
 * It takes no props, so `memo` keeps a parent's redraw from reaching it; the notifiers below bring
 * the redraws.
 */
export const TimeoutControls = memo(function TimeoutControls() {
  const gc = useGame();
  // Until this fires after a state change, the buttons still show the earlier state, and
  // `statePress` drops their presses.
  useNotifier(gc.controlPanelNotifier);
  // Renamed teams show at once, not only after the next change of state.
  useNotifier(gc.scoreboardNotifier);
  return (
    <TimeoutButtons gameController={gc} enabled={timeoutControlsEnabled(gc.currentStateKey, gc.previousStateKey)} />
  );
});
