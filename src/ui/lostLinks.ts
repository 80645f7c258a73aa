// Devices whose link ended while this controller drove them, without its user asking: a receiver
// that dropped out mid-game. The screens show them plainly (the link icon, a bottom message) until
// the device links again or the user has taken note.
import type { GameController } from "../core/gameController";
import { Notifier, type Listenable } from "../core/notifier";
import { isLinked } from "./useGame";

/** What is watched of one listed device. */
export interface WatchedDevice {
  readonly connected: boolean;
  /** Set while this device's user ends the link. */
  readonly disconnectRequested: boolean;
}

export interface WatchedManager extends Listenable {
  readonly devices: ReadonlyMap<string, WatchedDevice>;
}

export class LostLinks extends Notifier {
  /** Linked devices by name: true while this device's user is ending the link. */
  private readonly linked = new Map<string, boolean>();
  private lostNames: string[] = [];

  constructor(private readonly manager: WatchedManager) {
    super();
    // The manager fires on every step of a link, so an ending the user asked for is always seen
    // before the link is gone.
    manager.addListener(() => this.follow());
    this.follow();
  }

  /** Names of the lost devices, in the order they were lost. */
  get lost(): readonly string[] {
    return this.lostNames;
  }

  /** The user has taken note: nothing is shown as lost until another link ends. */
  dismiss(): void {
    if (this.lostNames.length === 0) return;
    this.lostNames = [];
    this.notifyListeners();
  }

  private follow(): void {
    let changed = false;
    for (const [name, d] of this.manager.devices) {
      if (!d.connected) continue;
      this.linked.set(name, d.disconnectRequested || this.linked.get(name) === true);
      if (this.lostNames.includes(name)) {
        this.lostNames = this.lostNames.filter((n) => n !== name);
        changed = true;
      }
    }
    for (const [name, ending] of [...this.linked]) {
      if (this.manager.devices.get(name)?.connected) continue;
      this.linked.delete(name);
      if (!ending && !this.lostNames.includes(name)) {
        this.lostNames = [...this.lostNames, name];
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }
}

const watches = new WeakMap<object, LostLinks>();

function isWatchable(m: unknown): m is WatchedManager {
  return typeof m === "object" && m !== null && "devices" in m && m.devices instanceof Map && "addListener" in m;
}

/** The one watch of a device manager, started on first use; null without a manager that lists devices. */
export function lostLinksOf(manager: unknown): LostLinks | null {
  if (!isWatchable(manager)) return null;
  let w = watches.get(manager);
  if (!w) {
    w = new LostLinks(manager);
    watches.set(manager, w);
  }
  return w;
}

export const LOST_LINKS_PREFIX = "Lost connection to ";

/** The bottom message for the lost devices. */
export function lostLinksText(names: readonly string[]): string {
  return LOST_LINKS_PREFIX + names.join(", ");
}

/** How the link icons show this device's link: green while linked, amber while a device is lost. */
export type LinkShown = "linked" | "lost" | "none";

export function linkShown(gc: GameController): LinkShown {
  const lost = lostLinksOf(gc.deviceManager);
  if (lost && lost.lost.length > 0) return "lost";
  return isLinked(gc) ? "linked" : "none";
}
