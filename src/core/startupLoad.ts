// The start-up load of a game model: the device name, the presets, the last preset, every part's
// stored options, the review prompt, then a fresh game and the receiver. Each step stands alone, so
// a failure is logged and never skips the later ones.
import type { Assets, Platform, Preferences } from "../platform/types";
import type { Device } from "./device";
import { errorText } from "../util/errorText";
import type { GameLink } from "./gameLink";
import { countLaunch } from "./launchCount";
import { PrefReader } from "./prefReader";
import type { Presets } from "./presets";
import type { Recording } from "./recording";
import type { GameSounds } from "./sounds";
import type { Teams } from "./teams";

export interface StartupParts {
  platform: Platform;
  log: (line: string) => void;
  device: Device;
  presets: Presets;
  sounds: GameSounds;
  teams: Teams;
  recording: Recording;
  link: GameLink;
  restartGame: () => void;
  /** Takes back a game that was under way when the app last ended. */
  restoreGame?: () => Promise<void>;
}

export async function loadAtStartup(p: StartupParts, assets: Assets): Promise<void> {
  const prefs = (): Preferences => p.presets.preferences ?? p.platform.preferences;
  const step = async (what: string, run: () => void | Promise<void>) => {
    try {
      await run();
    } catch (e) {
      p.log(`Loading ${what} failed: ` + errorText(e));
    }
  };
  await step("device name", () => p.device.loadDeviceName());
  await step("presets", () => p.presets.loadPresetLists(assets));
  await step("last preset", () => p.presets.selectLastPreset());
  await step("stored options", () => restoreOptions(p, new PrefReader(prefs(), p.log)));
  await step("review prompt", () => countLaunch(p.platform, prefs(), p.log));
  // The fresh game comes before the receiver listens: a controller may link the moment it does
  // (a reloaded page's controller reconnects at once), and a restart after that would undo its game.
  await step("restart", () => p.restartGame());
  await step("game under way", async () => {
    await p.restoreGame?.();
  });
  await step("receiver", async () => {
    await p.link.receiver?.startReceiver();
  });
}

/** Each part takes back its stored options, in the order they are stored. */
async function restoreOptions(p: StartupParts, prefs: PrefReader): Promise<void> {
  await p.sounds.restore(prefs);
  await p.device.restore(prefs);
  await p.teams.restore(prefs);
  await p.recording.restore(prefs);
}
