// Opens the system's WiFi, Bluetooth, location or app settings where the host machine has a settings
// program. Only the fixed commands below ever run: the page names a panel, never a command.
import { spawn } from "node:child_process";
import { CHANNEL_SYSTEM } from "../platform/contract";
import { SETTINGS_PANELS, type SystemArgs } from "../platform/contract/callArgs";
import type { NativeChannel } from "./nativeChannel";
import type { Log } from "./storage";
import { TableChannel } from "./storage";

export type SettingsPanel = (typeof SETTINGS_PANELS)[number];
const PANELS: readonly string[] = SETTINGS_PANELS;

export type Command = { file: string; args: string[] };

/** The command that opens a panel on this machine, or null when there is none. */
export function settingsCommand(
  panel: SettingsPanel,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Command | null {
  if (platform === "darwin") {
    const pane: Record<SettingsPanel, string | null> = {
      wifi: "x-apple.systempreferences:com.apple.preference.network",
      bluetooth: "x-apple.systempreferences:com.apple.preferences.Bluetooth",
      location: "x-apple.systempreferences:com.apple.preference.security?Privacy_LocationServices",
      app: null,
    };
    const p = pane[panel];
    return p ? { file: "open", args: [p] } : null;
  }
  if (platform === "win32") {
    const uri: Record<SettingsPanel, string> = {
      wifi: "ms-settings:network-wifi",
      bluetooth: "ms-settings:bluetooth",
      location: "ms-settings:privacy-location",
      app: "ms-settings:appsfeatures",
    };
    return { file: "explorer.exe", args: [uri[panel]] };
  }
  if (platform === "linux") {
    // A settings window needs a desktop session.
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
    const gnome: Record<SettingsPanel, string | null> = {
      wifi: "wifi",
      bluetooth: "bluetooth",
      location: "location",
      app: "applications",
    };
    const p = gnome[panel];
    return p ? { file: "gnome-control-center", args: [p] } : null;
  }
  return null;
}

export type Spawner = (cmd: Command) => Promise<boolean>;

/** Starts the program detached; true once it started, false when it could not. */
export const spawnDetached: Spawner = (cmd) =>
  new Promise((resolve) => {
    try {
      const child = spawn(cmd.file, cmd.args, { detached: true, stdio: "ignore", shell: false });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });

export class SystemSettings {
  constructor(
    private readonly log: Log,
    private readonly spawner: Spawner = spawnDetached,
    private readonly find: (panel: SettingsPanel) => Command | null = (p) => settingsCommand(p),
  ) {}

  async open(which: unknown): Promise<boolean> {
    // The channel's arguments are checked already; this guards the commands themselves.
    if (typeof which !== "string" || !PANELS.includes(which)) {
      throw new Error(`Unknown settings panel: ${JSON.stringify(which)} (wifi, bluetooth, app or location)`);
    }
    const cmd = this.find(which as SettingsPanel);
    if (!cmd) {
      this.log(`No ${which} settings to open on this host`);
      return false;
    }
    const ok = await this.spawner(cmd);
    if (!ok) this.log(`Could not open the ${which} settings (${cmd.file})`);
    return ok;
  }
}

export function systemChannel(settings: SystemSettings): NativeChannel {
  return new TableChannel<typeof SystemArgs>(CHANNEL_SYSTEM, {
    openSettings: (a) => settings.open(a.which),
  });
}
