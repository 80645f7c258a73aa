// The host's half of the screen wake lock. The page holds the browser's own screen lock; the host
// keeps the state the app asked for, so it survives a reload of the page and can be queried.
import { CHANNEL_WAKELOCK } from "../platform/contract";
import type { WakeLockArgs } from "../platform/contract/callArgs";
import type { NativeChannel } from "./nativeChannel";
import type { Log } from "./storage";
import { TableChannel } from "./storage";

export class HostWakeLock {
  private enabled = false;

  constructor(private readonly log: Log) {}

  toggle(enable: boolean): void {
    if (enable !== this.enabled) this.log(`Wakelock ${enable ? "on" : "off"}`);
    this.enabled = enable;
  }

  isEnabled(): boolean {
    return this.enabled;
  }
}

export function wakeLockChannel(lock: HostWakeLock): NativeChannel {
  return new TableChannel<typeof WakeLockArgs>(CHANNEL_WAKELOCK, {
    toggle: async (a) => {
      lock.toggle(a.enable);
      return null;
    },
    isEnabled: async () => lock.isEnabled(),
  });
}
