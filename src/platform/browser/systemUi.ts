// System bars on a page are the browser's full-screen mode; settings panels open on the host.
import type { MethodChannel, SystemUi } from "../types";

export interface FullscreenDoc {
  readonly fullscreenElement: unknown;
  exitFullscreen(): Promise<void>;
  documentElement: { requestFullscreen(opts?: { navigationUI?: "hide" | "show" | "auto" }): Promise<void> };
}

export class BrowserSystemUi implements SystemUi {
  private wantHidden = false;

  constructor(
    private readonly host: MethodChannel,
    private readonly doc: FullscreenDoc | null,
    private readonly log: (line: string) => void,
  ) {}

  /** Browsers enter full screen only on a user gesture: a refused request is tried again on the next one. */
  onUserGesture(): void {
    if (this.wantHidden && this.doc && !this.doc.fullscreenElement) void this.enter();
  }

  private async enter(): Promise<void> {
    try {
      await this.doc?.documentElement.requestFullscreen({ navigationUI: "hide" });
    } catch (e) {
      this.log(`Full screen not entered yet: ${(e as Error)?.message ?? e}`);
    }
  }

  async setSystemBarsVisible(visible: boolean): Promise<void> {
    this.wantHidden = !visible;
    if (!this.doc) return;
    if (visible) {
      if (this.doc.fullscreenElement) await this.doc.exitFullscreen().catch(() => {});
    } else if (!this.doc.fullscreenElement) {
      await this.enter();
    }
  }

  async openSettings(which: "wifi" | "bluetooth" | "app" | "location"): Promise<boolean> {
    try {
      return (await this.host.invoke("openSettings", { which })) === true;
    } catch (e) {
      this.log(`Opening the ${which} settings failed: ${(e as Error).message}`);
      return false;
    }
  }
}
