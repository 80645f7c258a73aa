// The editor's form as data: the tabs a device shows, a preset's numeric texts and reading them back.
import { Flavor } from "../../core/enums";
import type { GameSettings, GameSettingsKey } from "../../core/gameSettings";
import type { NumericValues } from "../../core/presetEditing";
import { fieldNumber } from "./fieldText";
import { ALL_NUMBER_FIELDS, SETTINGS_TAB_NAMES, type SettingsTabName } from "./settingsRows";

export const CREATE_ENTRY = "(+) Create New Preset";
export const CREATE_NEEDS_FIELDS = "Fill in every field marked Required first.";

export type EditorTabName = SettingsTabName | "Ads";

/** The tabs a device shows: the four of every role, and "Ads" on a camera. */
export function editorTabs(flavor: Flavor): EditorTabName[] {
  return flavor === Flavor.camera ? [...SETTINGS_TAB_NAMES, "Ads"] : [...SETTINGS_TAB_NAMES];
}

/** The numeric texts of a preset: plain decimal numbers ("5", not "05"). */
export function presetTexts(preset: GameSettings): Record<string, string> {
  return Object.fromEntries(ALL_NUMBER_FIELDS.map((f) => [f.key, String(preset.get(f.key))]));
}

/** The form's numbers, or the keys whose text is empty. */
export function readForm(texts: Readonly<Record<string, string>>): {
  values: NumericValues;
  missing: GameSettingsKey[];
} {
  const values: NumericValues = {};
  const missing: GameSettingsKey[] = [];
  for (const f of ALL_NUMBER_FIELDS) {
    const n = fieldNumber(texts[f.key] ?? "");
    if (n === null) missing.push(f.key);
    else values[f.key] = n;
  }
  return { values, missing };
}

/** A note for a name that only differs in case from a preset's: allowed, but easy to mistake. */
export function caseTwin(names: readonly string[], name: string): string | null {
  if (name === "" || names.includes(name)) return null;
  const twin = names.find((n) => n.toLowerCase() === name.toLowerCase());
  return twin === undefined ? null : `"${twin}" exists too; names differ by case.`;
}
