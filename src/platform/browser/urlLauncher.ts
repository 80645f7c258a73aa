// Addresses outside the app open in a new browser tab, never with a handle back to this page.
import type { UrlLauncher } from "../types";
import { launchableUrl } from "../contract";

export type OpenWindow = (url: string, target: string, features: string) => unknown;

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: OpenWindow,
    private readonly log: (line: string) => void,
  ) {}

  async launch(url: string): Promise<boolean> {
    if (!launchableUrl(url)) {
      this.log(`Not opening ${JSON.stringify(url)}: only http, https and mailto addresses are opened`);
      return false;
    }
    try {
      // With noopener the browser gives no window back even when it opened one.
      this.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch (e) {
      this.log(`Could not open ${url}: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }
}
