// The camera's recording rows at the end of the Misc tab: auto recording with the games (stored at
// once) and the file format and resolution picks (stored by "Save & Exit").
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useReducer } from "react";
import { FileFormat } from "../../core/enums";
import type { GameController } from "../../core/gameController";
import { setAutoStartStopRecording } from "../../core/presetEditing";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { RowLabel, SettingsSectionCard, YesNoChoice } from "./SettingsFields";

/**
 * Draws the two recording cards, whose values live in different places. The yes/no row reads and
 * changes the game controller directly and redraws this component itself. The format and
 * resolution buttons only report a new RecordingChoice to the owner, which must pass it back in as
 * `choice` before the pressed button changes.
 */
export const FILE_FORMAT_CHOICES: readonly [FileFormat, string][] = [
  [FileFormat.MP4, "MP4"],
  [FileFormat.THREE_GPP, "3GPP"],
  [FileFormat.WEBM, "WEBM"],
];

/** The three resolution texts: the screen's own (long side first, whole pixels), 1080p, "High". */
export function resolutionChoices(longSide: number, shortSide: number): [number, string][] {
  // The number is what gets picked and the text is only for show, so the screen's size never
  // enters the choice. Sides of 2339.7 and 1080.2 read "2339x1080". The caller has to pass the
  // long side first; nothing is swapped here.
  return [
    [0, `${Math.trunc(longSide)}x${Math.trunc(shortSide)}`],
    [1, "1080p - 1920x1080"],
    [2, '"High"'],
  ];
}

export interface RecordingChoice {
  format: FileFormat;
  /**
   * The number of an entry in resolutionChoices: 0, 1 or 2. With another value no button appears
   * pressed.
   */
  resolution: number;
}

/**
 * A row of buttons of which one is pressed, for values that are numbers.
 */
function Group<T extends number>(props: {
  label: string;
  value: T;
  entries: readonly [T, string][];
  onChoose: (v: T) => void;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <RowLabel>{props.label}</RowLabel>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label={props.label}
        value={props.value}
        onChange={(_, v: T | null) => {
          // An exclusive group reports null when the pressed button is clicked again. Ignoring it
          // keeps the current value, so a choice can be changed but not cleared.
          if (v !== null) props.onChoose(v);
        }}
        sx={{ flexWrap: "wrap", justifyContent: "center" }}
      >
        {props.entries.map(([v, text]) => (
          <ToggleButton
            key={v}
            value={v}
            sx={{ fontFamily: fontStack(FONT_TEXT), textTransform: "none", paddingX: "10px" }}
          >
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </div>
  );
}

/**
 * Each group replaces its own part of `choice` and copies the other, so picking a format keeps the
 * resolution.
 */
export function VideoRecordingSection(props: {
  gc: GameController;
  choice: RecordingChoice;
  onChoice: (c: RecordingChoice) => void;
  screenSides: { long: number; short: number };
}) {
  const { gc, choice } = props;
  // The controller's flag is not React state, so changing it draws nothing by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <SettingsSectionCard title="Video Recording">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
          <RowLabel>Auto Start/Stop Record with Games</RowLabel>
          <YesNoChoice
            label="Auto Start/Stop Record with Games"
            testId="autoStartStopRecording"
            value={gc.autoStartStopRecording}
            onChoose={(on) => {
              // Has to run before the redraw, which reads the flag back from the controller.
              setAutoStartStopRecording(gc, on);
              redraw();
            }}
          />
        </div>
      </SettingsSectionCard>
      <SettingsSectionCard title="Advance Video Settings">
        <Group
          label="File Format"
          value={choice.format}
          entries={FILE_FORMAT_CHOICES}
          onChoose={(format) => props.onChoice({ ...choice, format })}
        />
        <Group
          label="Record Resolution"
          value={choice.resolution}
          entries={resolutionChoices(props.screenSides.long, props.screenSides.short)}
          onChoose={(resolution) => props.onChoice({ ...choice, resolution })}
        />
      </SettingsSectionCard>
    </>
  );
}
