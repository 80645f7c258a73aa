// The screen's orientation: the browser's screen.orientation. A desktop browser cannot lock it (only
// a full-screen page on a phone can); the refusal is logged and the lock reported as not taken.
import type { DeviceOrientationName, OrientationControl } from "../types";

/**
 * The part of the browser's screen.orientation used here. lock and unlock are optional because
 * some browsers have the object without them.
 */
export interface ScreenOrientationLike {
  readonly type: string;
  lock?(type: string): Promise<void>;
  unlock?(): void;
  addEventListener(type: "change", fn: () => void): void;
  removeEventListener(type: "change", fn: () => void): void;
}

const BY_TYPE: Record<string, DeviceOrientationName> = {
  "portrait-primary": "portraitUp",
  "portrait-secondary": "portraitDown",
  "landscape-primary": "landscapeLeft",
  "landscape-secondary": "landscapeRight",
};

/** The browser's lock type for a set of allowed orientations. */
export function lockTypeFor(allowed: readonly DeviceOrientationName[]): string {
  // The choice below rests on how many of each kind are allowed. For example, ["landscapeRight"]
  // gives no portrait and one landscape, which ends as "landscape-secondary".
  const portrait = allowed.filter((o) => o === "portraitUp" || o === "portraitDown");
  const landscape = allowed.filter((o) => o === "landscapeLeft" || o === "landscapeRight");
  if (landscape.length === 2) return "landscape";
  if (landscape.length === 1 && portrait.length === 0)
    return landscape[0] === "landscapeLeft" ? "landscape-primary" : "landscape-secondary";
  if (portrait.length === 1 && landscape.length === 0)
    return portrait[0] === "portraitUp" ? "portrait-primary" : "portrait-secondary";
  if (portrait.length === 2 && landscape.length === 0) return "portrait";
  // Reached by an empty list and by mixes with a single landscape, such as portraitUp with
  // landscapeLeft, for which there is no narrower lock type.
  return "any";
}

export class BrowserOrientation implements OrientationControl {
  constructor(
    private readonly screen: ScreenOrientationLike | null,
    private readonly log: (line: string) => void,
  ) {}

  current(): DeviceOrientationName {
    // Both a missing screen object and a type absent from the table end as "unknown".
    return (this.screen && BY_TYPE[this.screen.type]) || "unknown";
  }

  onChange(fn: (o: DeviceOrientationName) => void): () => void {
    const s = this.screen;
    if (!s) return () => {};
    // Reads the orientation afresh at each event. The same function object must be passed to
    // removeEventListener, or the listener would stay attached.
    const h = () => fn(this.current());
    s.addEventListener("change", h);
    return () => s.removeEventListener("change", h);
  }

  async lock(allowed: readonly DeviceOrientationName[]): Promise<boolean> {
    const type = lockTypeFor(allowed);
    if (!this.screen?.lock) {
      this.log(`Orientation lock (${type}) not available here`);
      return false;
    }
    try {
      // Awaited inside the try so that a rejected lock becomes false rather than an error for the
      // caller.
      await this.screen.lock(type);
      return true;
    } catch (e) {
      this.log(`Orientation lock (${type}) refused: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }

  async unlock(): Promise<void> {
    try {
      // Best effort: a browser without unlock, or one that throws, leaves nothing for the caller
      // to handle.
      this.screen?.unlock?.();
    } catch {}
  }
}
