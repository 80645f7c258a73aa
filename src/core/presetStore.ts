// Operations on the lists of presets, kept apart from the GameController so they can be used and
// tested on plain lists. Lists are changed in place: the editor holds the same list and the same
// preset objects.

import type { DocumentsDir, Preferences } from "../platform/types";
import {
  GAME_SETTINGS_KEYS,
  GameSettings,
  gameSettingsListToText,
  parseGameSettingsList,
  type GameSettingsKey,
} from "./gameSettings";
import { readSettingsBlocks } from "./settingsBlocks";
import { errorText } from "../util/errorText";

export const PRESETS_FILE_NAME = "game-setting-presets.json";
export const PRESETS_ASSET_PATH = "assets/data/game-setting-presets.json";
export const LAST_SELECTED_PRESET_KEY = "last_selected_game_settings_name";

export type Log = (line: string) => void;

// ---- finding and choosing ---------------------------------------------------------------------

export function findPresetIndex(presets: readonly GameSettings[], name: string): number {
  return presets.findIndex((p) => p.name === name);
}

export function findPreset(presets: readonly GameSettings[], name: string): GameSettings | undefined {
  return presets.find((p) => p.name === name);
}

export interface PresetChoice {
  /** The preset to make current; null when the list is empty and the current one stays. */
  preset: GameSettings | null;
  /** Whether the chosen preset bears the asked name. */
  matched: boolean;
}

/**
 * The first preset named `name`, else the fallback: the first of the list, the same one the
 * editor shows after a deletion. An empty list chooses nothing.
 */
export function choosePreset(presets: readonly GameSettings[], name: string): PresetChoice {
  const preset = findPreset(presets, name) ?? presets[0] ?? null;
  return { preset, matched: preset !== null && preset.name === name };
}

// ---- changing the list ------------------------------------------------------------------------

/**
 * An id no preset of the list has. Normally the count plus one; after deletions the count can
 * land on an id still in use, so never below the highest id plus one.
 */
export function nextPresetId(presets: readonly GameSettings[]): number {
  const highest = presets.reduce((max, p) => Math.max(max, p.id), 0);
  return Math.max(presets.length, highest) + 1;
}

/** Removes every preset of that name that is not a factory preset; returns how many went. */
export function removePresetsWhere(presets: GameSettings[], name: string): number {
  let removed = 0;
  for (let i = presets.length - 1; i >= 0; i--) {
    if (presets[i].name === name && presets[i].isDefaultPreset !== true) {
      presets.splice(i, 1);
      removed++;
    }
  }
  return removed;
}

/**
 * Copies every stored setting of the factory preset of that name, "id" and "name" included, into
 * the first preset of that name, in place. Returns false, changing nothing, when either list
 * lacks the name.
 */
export function resetPresetToFactory(
  presets: readonly GameSettings[],
  factoryPresets: readonly GameSettings[],
  name: string,
): boolean {
  const preset = findPreset(presets, name);
  const factory = findPreset(factoryPresets, name);
  if (!preset || !factory) return false;
  preset.assign(factory);
  return true;
}

/** Millisecond parts (not shown in the editor) and the factory mark are left out of the comparison. */
export const FACTORY_COMPARISON_IGNORED: readonly GameSettingsKey[] = [
  "pregameDuration_ms",
  "periodDuration_ms",
  "OTDuration_ms",
  "shotClockDuration_ms",
  "shortShotClockDuration_ms",
  "fullTimeoutDuration_ms",
  "shortTimeoutDuration_ms",
  "mediaTimeoutDuration_ms",
  "inBetweenPeriodDuration_ms",
  "inBetweenHalfDuration_ms",
  "isDefaultPreset",
];

export const FACTORY_COMPARED_KEYS: readonly GameSettingsKey[] = GAME_SETTINGS_KEYS.filter(
  (key) => !FACTORY_COMPARISON_IGNORED.includes(key),
);

/** Whether a factory preset of the list differs from its factory version. */
export function isModifiedFromFactory(
  presets: readonly GameSettings[],
  factoryPresets: readonly GameSettings[],
  name: string,
): boolean {
  const preset = findPreset(presets, name);
  const factory = findPreset(factoryPresets, name);
  if (!preset || !factory || !preset.isDefaultPreset) return false;
  return !preset.equals(factory, FACTORY_COMPARED_KEYS);
}

export interface AddedPreset {
  preset: GameSettings;
  /** False when a preset of the carried name was already in the list. */
  added: boolean;
}

/**
 * Takes the settings blocks of a message: the preset of the carried name when the list has one,
 * else a new preset read from the blocks, appended with a fresh id and not a factory preset.
 * The blocks are checked whole first; malformed blocks throw and leave the list as it was.
 * The caller then selects the preset by its name.
 */
export function addPresetFromBlocks(presets: GameSettings[], message: Record<string, unknown>): AddedPreset {
  const incoming = readSettingsBlocks(message);
  const existing = findPreset(presets, incoming.name);
  if (existing) return { preset: existing, added: false };
  incoming.id = nextPresetId(presets);
  incoming.isDefaultPreset = false;
  presets.push(incoming);
  return { preset: incoming, added: true };
}

// ---- the presets file ---------------------------------------------------------------------------

/** "20261231T053000Z": a UTC time stamp that sorts and is a plain file-name part. */
export function fileTimeStamp(wallMs: number): string {
  return new Date(wallMs)
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replace(/[-:]/g, "");
}

/** Moves an unusable presets file aside under a name that is not taken yet; returns that name. */
async function setAside(docs: DocumentsDir, text: string | null, wallMs: number, log: Log): Promise<string | null> {
  const base = `${PRESETS_FILE_NAME}.unreadable-${fileTimeStamp(wallMs)}`;
  let aside = base;
  try {
    for (let n = 1; await docs.exists(aside); n++) aside = `${base}-${n}`;
  } catch (e) {
    log(`Could not list the documents directory: ${errorText(e)}`);
  }
  try {
    await docs.rename(PRESETS_FILE_NAME, aside);
    return aside;
  } catch (e) {
    log(`Could not rename ${PRESETS_FILE_NAME} to ${aside}: ${errorText(e)}`);
  }
  // Renaming failed: keep at least a copy, so a later save cannot lose the only one.
  if (text !== null) {
    try {
      await docs.writeTextAtomic(aside, text);
      return aside;
    } catch (e) {
      log(`Could not copy ${PRESETS_FILE_NAME} to ${aside}: ${errorText(e)}`);
    }
  }
  return null;
}

/** A presets file that was set aside at loading: where it went and how much of it was read. */
export interface PresetsSetAside {
  /** The name it was kept under in the documents directory, or null when it could not be kept. */
  keptAs: string | null;
  /** Presets of the file that could not be read; all of them when the file as a whole could not. */
  unread: number;
  /** Presets in the file, or null when the file is no list at all. */
  total: number | null;
}

/**
 * The presets of a file's text, each entry on its own: a bad entry costs that entry only. Throws
 * when the text is no JSON list at all.
 */
function parseEntries(text: string): { presets: GameSettings[]; errors: string[] } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // The list reader says what is wrong in its own words.
    return { presets: parseGameSettingsList(text), errors: [] };
  }
  if (!Array.isArray(decoded)) return { presets: parseGameSettingsList(text), errors: [] };
  const presets: GameSettings[] = [];
  const errors: string[] = [];
  decoded.forEach((obj, i) => {
    try {
      presets.push(GameSettings.fromJson(obj, `preset ${i + 1}: `));
    } catch (e) {
      errors.push(errorText(e));
    }
  });
  return { presets, errors };
}

/**
 * Reads the local presets file. Returns its presets, or null when there is no usable file: a
 * missing file is logged as such; a file that cannot be read or parsed is moved aside with a time
 * stamp and kept, so the next save does not overwrite what the user had. A file of which only some
 * entries are bad is set aside and kept the same way, and its good presets are returned.
 * `onSetAside` hears of every file set aside, for telling the user.
 */
export async function readPresetsFile(
  docs: DocumentsDir,
  log: Log,
  wallNow: () => number,
  onSetAside?: (r: PresetsSetAside) => void,
): Promise<GameSettings[] | null> {
  try {
    log(`Presets file: ${await docs.path()}/${PRESETS_FILE_NAME}`);
  } catch (e) {
    log(`Documents directory unknown: ${errorText(e)}`);
  }
  let text: string | null = null;
  try {
    text = await docs.readText(PRESETS_FILE_NAME);
    if (text === null) {
      log("No local file exists yet for GameSettings");
      return null;
    }
    log(text);
    const { presets, errors } = parseEntries(text);
    if (errors.length === 0) {
      log("Loaded game settings from local file");
      return presets;
    }
    if (presets.length === 0) throw new Error(errors.join("; "));
    const aside = await setAside(docs, text, wallNow(), log);
    log(
      `Local presets file ${PRESETS_FILE_NAME} had ${errors.length} unreadable of ${errors.length + presets.length} presets (${errors.join("; ")}); ` +
        (aside ? `kept as ${aside}` : "it could not be set aside") +
        `; using the other ${presets.length}`,
    );
    onSetAside?.({ keptAs: aside, unread: errors.length, total: errors.length + presets.length });
    return presets;
  } catch (e) {
    const aside = await setAside(docs, text, wallNow(), log);
    log(
      `Local presets file ${PRESETS_FILE_NAME} was unreadable (${errorText(e)}); ` +
        (aside ? `kept as ${aside}` : "it could not be set aside") +
        "; using the factory presets",
    );
    if (text !== null) onSetAside?.({ keptAs: aside, unread: countEntries(text), total: null });
    return null;
  }
}

/** How many entries a list text holds, when it is a list. */
function countEntries(text: string): number {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.length : 0;
  } catch {
    return 0;
  }
}

/** The factory presets from the app's asset text. */
export function parseFactoryPresets(assetText: string): GameSettings[] {
  return parseGameSettingsList(assetText);
}

export interface PresetLists {
  presets: GameSettings[];
  factoryPresets: GameSettings[];
}

/**
 * Start-up load of both lists: the local file first, then the asset for the factory list and for
 * the working list when the file gave none (missing, unusable or an empty array). A faulty asset
 * is logged and leaves the lists as they were.
 */
export async function loadPresetLists(
  docs: DocumentsDir,
  loadAsset: () => Promise<string>,
  log: Log,
  wallNow: () => number,
  current: Partial<PresetLists> = {},
  onSetAside?: (r: PresetsSetAside) => void,
): Promise<PresetLists> {
  let presets = (await readPresetsFile(docs, log, wallNow, onSetAside)) ?? current.presets ?? [];
  let factoryPresets = current.factoryPresets ?? [];
  if (factoryPresets.length === 0 || presets.length === 0) {
    try {
      const assetText = await loadAsset();
      if (factoryPresets.length === 0) {
        factoryPresets = parseFactoryPresets(assetText);
        log("Loaded factory settings from assets");
      }
      if (presets.length === 0) {
        presets = parseFactoryPresets(assetText);
        log("Loaded game settings from assets");
      }
    } catch (e) {
      log(`Factory presets asset ${PRESETS_ASSET_PATH} could not be loaded: ${errorText(e)}`);
    }
  }
  return { presets, factoryPresets };
}

/** Replaces the presets file with the list, atomically; a failure rejects and leaves the old file. */
export async function writePresetsFile(docs: DocumentsDir, presets: readonly GameSettings[]): Promise<void> {
  await docs.writeTextAtomic(PRESETS_FILE_NAME, gameSettingsListToText(presets));
}

/** Remembers the current preset's name, then writes the whole list. */
export async function saveSelectedPreset(
  prefs: Preferences,
  docs: DocumentsDir,
  presets: readonly GameSettings[],
  current: GameSettings,
): Promise<void> {
  await prefs.set(LAST_SELECTED_PRESET_KEY, current.name);
  await writePresetsFile(docs, presets);
}
