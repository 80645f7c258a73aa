// Keeps the screen on: the browser's screen wake lock (taken again when the tab comes back, since the
// browser drops it on hiding) and the host's "toggle", so the host knows the state too.
import type { MethodChannel, WakeLock } from "../types";

interface SentinelLike {
  release(): Promise<void>;
  addEventListener?(type: "release", fn: () => void): void;
}

export interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

export class BrowserWakeLock implements WakeLock {
  /**
   * What the last toggle asked for, not whether a lock is held. It stays true after a refused
   * request, so the next return to the visible tab tries again.
   */
  private enabled = false;
  private sentinel: SentinelLike | null = null;
  private acquiring = false;

  constructor(
    private readonly host: MethodChannel,
    private readonly api: WakeLockApi | null,
    private readonly log: (line: string) => void,
    doc: { visibilityState: string; addEventListener(t: "visibilitychange", fn: () => void): void } | null = null,
  ) {
    doc?.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "visible" && this.enabled && !this.sentinel) void this.acquire();
    });
  }

  private async acquire(): Promise<void> {
    // One pending request is enough: off and on again while it runs leaves enabled true, so its
    // lock is kept.
    if (!this.api || this.acquiring) return;
    this.acquiring = true;
    try {
      const s = await this.api.request("screen");
      // The lock can be switched off during the await. The late sentinel is then released here,
      // since toggle(false) found none stored.
      if (!this.enabled) {
        await s.release().catch(() => {});
        return;
      }
      this.sentinel = s;
      s.addEventListener?.("release", () => {
        // A late release event of an older sentinel must not clear a newer one.
        if (this.sentinel === s) this.sentinel = null;
      });
    } catch (e) {
      this.log(`Screen wake lock refused: ${(e as Error)?.message ?? e}`);
    } finally {
      this.acquiring = false;
    }
  }

  async toggle(enable: boolean): Promise<void> {
    this.enabled = enable;
    if (enable) await this.acquire();
    else {
      const s = this.sentinel;
      // Cleared before the await, so a lock taken while the release runs is not overwritten
      // afterwards.
      this.sentinel = null;
      await s?.release().catch(() => {});
    }
    try {
      await this.host.invoke("toggle", { enable });
    } catch (e) {
      this.log(`Wakelock toggle on the host failed: ${(e as Error).message}`);
    }
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}
