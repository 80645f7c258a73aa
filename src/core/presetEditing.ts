// What the settings editor does to the presets: new presets, saving the edited one as the game's
// settings, the recording choices, and the way back when the current preset was deleted. The
// editor holds the same preset objects as the game model; these commands change them in place.
import { FileFormat } from "./enums";
import { errorText } from "../util/errorText";
import type { GameController } from "./gameController";
import { GameSettings, type GameSettingsKey } from "./gameSettings";
import { findPreset, nextPresetId } from "./presetStore";

/** The most characters a preset name may have. */
export const PRESET_NAME_MAX = 20;

/** A new record with every setting of `from`, each in its own setting. */
export function copyGameSettings(from: GameSettings): GameSettings {
  return from.copy();
}

/** Whole numbers for the editor's numeric settings, by key. */
export type NumericValues = Partial<Record<GameSettingsKey, number>>;

export function writeNumericValues(preset: GameSettings, values: NumericValues): void {
  for (const [key, value] of Object.entries(values) as [GameSettingsKey, number][]) {
    if (!Number.isSafeInteger(value) || value < 0)
      throw new RangeError(`"${key}" must be a whole number of 0 or more, got ${value}`);
  }
  for (const [key, value] of Object.entries(values) as [GameSettingsKey, number][]) preset.set(key, value);
}

export type CreatedPreset =
  | { kind: "created"; preset: GameSettings }
  /** A preset of exactly this name is in the list already; nothing was added. */
  | { kind: "exists"; preset: GameSettings }
  | { kind: "refused"; reason: string };

/**
 * A new preset from the edited one with the editor's numeric values, appended to the list. Names
 * are compared exactly (case counts). The id is one no live preset has: after a deletion the count
 * of presets can equal an id still in use.
 */
export function createPreset(
  gc: GameController,
  from: GameSettings,
  name: string,
  values: NumericValues,
): CreatedPreset {
  if (name === "") return { kind: "refused", reason: "The preset needs a name" };
  if (name.length > PRESET_NAME_MAX)
    return { kind: "refused", reason: `A preset name has at most ${PRESET_NAME_MAX} characters` };
  const existing = findPreset(gc.presets, name);
  if (existing) return { kind: "exists", preset: existing };
  const preset = copyGameSettings(from);
  preset.id = nextPresetId(gc.presets);
  preset.name = name;
  preset.isDefaultPreset = false;
  try {
    writeNumericValues(preset, values);
  } catch (e) {
    return { kind: "refused", reason: errorText(e) };
  }
  gc.presets.push(preset);
  gc.log(preset.toString());
  return { kind: "created", preset };
}

/**
 * "Save & Exit": the edited preset gets the numeric values and becomes the game's settings, the
 * presets file and the chosen name are written, and the game restarts with it. A failed write
 * rejects before the restart; the preset stays current in memory and nothing stored is lost.
 */
export async function saveEditedPreset(gc: GameController, preset: GameSettings, values: NumericValues): Promise<void> {
  writeNumericValues(preset, values);
  gc.selectPreset(preset.name);
  // A hand-edited file may hold two presets of one name: the edited object is the one meant.
  if (gc.gameSettings !== preset) gc.gameSettings = preset;
  await gc.saveSelectedPreset();
  gc.restartGameWithSettings();
}

export const FILE_FORMAT_PREF = "file-format";
export const RESOLUTION_PREF = "resolution";
export const AUTO_RECORD_PREF = "smartAutoStartStopWhenInRecordMode";

/** The camera's file format and resolution picks: used by the next recording and kept for the next start. */
export async function storeRecordingChoices(gc: GameController, format: FileFormat, resolution: number): Promise<void> {
  if (FileFormat[format] === undefined) throw new RangeError(`No file format ${format}`);
  if (!Number.isInteger(resolution) || resolution < 0 || resolution > 2)
    throw new RangeError(`No resolution ${resolution}`);
  gc.recording.recordFileFormat = format;
  gc.recording.recordResolution = resolution;
  const prefs = gc.preferences ?? gc.platform.preferences;
  await prefs.set(FILE_FORMAT_PREF, format);
  await prefs.set(RESOLUTION_PREF, resolution);
}

/** The "Auto Start/Stop Record with Games" row: the flag at once, its preference without waiting. */
export function setAutoStartStopRecording(gc: GameController, on: boolean): void {
  gc.autoStartStopRecording = on;
  const prefs = gc.preferences ?? gc.platform.preferences;
  void prefs.set(AUTO_RECORD_PREF, on).catch((e) => gc.log(`Storing ${AUTO_RECORD_PREF} failed: ` + errorText(e)));
}
