// The presets as a part of the game model: the user's list and the factory list, the current
// preset, saving, and at start-up the lists and the last preset chosen.
import type { Assets, Platform, Preferences, PrefValue } from "../platform/types";
import { errorText } from "../util/errorText";
import { GameSettings } from "./gameSettings";
import { Notifier } from "./notifier";
import * as store from "./presetStore";
import { copyCarriedSettings } from "./settingsBlocks";

export interface PresetsDeps {
  platform: Platform;
  log: (line: string) => void;
  /** Runs after every selection (a preset without a shot clock hides it). */
  onSelected: () => void;
}

export class Presets {
  readonly lastSelectedPresetKey = store.LAST_SELECTED_PRESET_KEY;
  readonly presetsAssetPath = store.PRESETS_ASSET_PATH;
  readonly presetsFileName = store.PRESETS_FILE_NAME;
  /** Full path of the presets file, known once the presets are loaded. */
  presetsFile: string | null = null;
  presets: GameSettings[] = [];
  factoryPresets: GameSettings[] = [];
  /** The current preset: all defaults until one is selected. */
  gameSettings: GameSettings = new GameSettings();
  /** The preferences store, held once the last preset has been read. */
  preferences: Preferences | null = null;
  /** What the user is told of a presets file set aside at loading, until they dismiss it. */
  fileNotice: string | null = null;
  readonly fileNoticeChanged = new Notifier();

  constructor(private readonly deps: PresetsDeps) {}

  /** Makes current the preset named `name`, else the first one; true when the name matched. */
  selectPreset(name: string): boolean {
    this.deps.log("Setting to: " + name);
    const choice = store.choosePreset(this.presets, name);
    if (choice.preset) this.gameSettings = choice.preset;
    this.deps.onSelected();
    return this.gameSettings.name === name;
  }

  /** Settings a controller sent, copied into the current preset (which keeps its own id). */
  applyReceivedSettings(s: GameSettings): void {
    copyCarriedSettings(this.gameSettings, s);
    this.deps.onSelected();
  }

  async saveSelectedPreset(): Promise<void> {
    const prefs = this.preferences ?? this.deps.platform.preferences;
    this.preferences = prefs;
    await store.saveSelectedPreset(prefs, this.deps.platform.documents, this.presets, this.gameSettings);
  }

  /**
   * The preset carried by a "game-settings" request: selected when the list has its name, else
   * added with a fresh id and selected. Malformed blocks are logged and change nothing.
   */
  addPresetFromMap(blocks: Record<string, unknown>): boolean {
    try {
      const { preset } = store.addPresetFromBlocks(this.presets, blocks);
      return this.selectPreset(preset.name);
    } catch (e) {
      this.deps.log("Preset from request refused: " + errorText(e));
      return false;
    }
  }

  /** Removes the user's presets of that name; factory presets stay. */
  removePresetsWhere(name: string): void {
    store.removePresetsWhere(this.presets, name);
  }

  resetPresetToFactory(name: string): void {
    this.deps.log("Setting to: " + name);
    store.resetPresetToFactory(this.presets, this.factoryPresets, name);
  }

  isModifiedFromFactory(name: string): boolean {
    return store.isModifiedFromFactory(this.presets, this.factoryPresets, name);
  }

  /** Start-up: the presets file (or the asset) into the lists. */
  async loadPresetLists(assets: Assets): Promise<void> {
    const { platform, log } = this.deps;
    const docs = platform.documents;
    let dir: string | null = null;
    try {
      dir = await docs.path();
      this.presetsFile = dir + "/" + this.presetsFileName;
    } catch (e) {
      log("Documents directory unknown: " + errorText(e));
    }
    let setAside: store.PresetsSetAside | null = null;
    const lists = await store.loadPresetLists(
      docs,
      () => assets.loadString(this.presetsAssetPath),
      log,
      () => platform.clock.wallNow(),
      { presets: this.presets, factoryPresets: this.factoryPresets },
      (r) => (setAside = r),
    );
    this.presets = lists.presets;
    this.factoryPresets = lists.factoryPresets;
    if (setAside) {
      this.fileNotice = presetsFileNotice(setAside, dir);
      this.fileNoticeChanged.notifyListeners();
    }
  }

  dismissFileNotice(): void {
    if (this.fileNotice === null) return;
    this.fileNotice = null;
    this.fileNoticeChanged.notifyListeners();
  }

  /** Start-up: the preset chosen last time becomes current; a failed read counts as none. */
  async selectLastPreset(): Promise<void> {
    this.preferences = this.deps.platform.preferences;
    let name: PrefValue | undefined;
    try {
      name = await this.preferences.get(this.lastSelectedPresetKey);
    } catch (e) {
      this.deps.log("Reading the last preset failed: " + errorText(e));
      name = undefined;
    }
    if (typeof name === "string" && name !== "") this.selectPreset(name);
  }
}

/** The user's words for a presets file set aside: what was lost from the list and where the file is. */
export function presetsFileNotice(r: store.PresetsSetAside, dir: string | null): string {
  const where = r.keptAs === null ? null : dir ? `${dir}/${r.keptAs}` : r.keptAs;
  const what =
    r.total === null
      ? "The presets file could not be read: the factory presets are in use."
      : `${r.unread} of ${r.total} presets in the presets file could not be read: the others are in the list.`;
  return where ? `${what} The file was kept as ${where}.` : `${what} The file could not be kept aside.`;
}
