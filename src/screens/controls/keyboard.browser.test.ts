// The controls in a real browser: reached with Tab, pressed with Enter and Space, one action per
// press. happy-dom does not turn keys into clicks, so this runs in Chromium on a dev server.
import react from "@vitejs/plugin-react";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumMissingReason, launchBrowser } from "../../../e2e/support/browser";
import type { ControlsPageHandle } from "./dev/controlsPage";

/**
 * A reason here skips the whole suite, hooks included, so neither the server nor the browser
 * starts.
 */
const missing = chromiumMissingReason();

declare global {
  interface Window {
    zyph: ControlsPageHandle;
  }
}

describe.skipIf(missing !== "")("controls by keyboard in Chromium", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // These inline options stand alone, because `configFile: false` keeps Vite from loading a
    // project config. Port 0 takes any free port, so the address is known only after `listen()`.
    // With `hmr` off, no hot update can disturb the page during a test.
    server = await createServer({
      configFile: false,
      root: fileURLToPath(new URL("./dev", import.meta.url)),
      cacheDir: join(tmpdir(), "zyph-controls-vite"),
      plugins: [react()],
      logLevel: "error",
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("The dev server has no address");
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(url);
    await page.getByRole("button", { name: "Start" }).waitFor({ timeout: 30_000 });
  }, 90_000);

  // When `beforeAll` fails half way, `browser` or `server` is still undefined; the optional calls
  // let the other one close.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");
  const state = () => page.evaluate(() => window.zyph.state());

  async function tabTo(name: string): Promise<void> {
    // Focus is checked before each Tab, so a control that already has it is kept, and the limit
    // turns an unreachable control into a clear error.
    for (let i = 0; i < 30; i++) {
      if ((await focused()) === name) return;
      await page.keyboard.press("Tab");
    }
    throw new Error(`Tab never reached "${name}" (at "${await focused()}")`);
  }

  it("Tab reaches Start, Enter starts once, Space pauses after the redraw", async () => {
    await tabTo("Start");
    await page.keyboard.press("Enter");
    // The second Enter comes before the page's time has moved and must not act again: the state
    // stays at pregame.
    await page.keyboard.press("Enter");
    expect(await state()).toBe("pregame");
    await page.evaluate(() => window.zyph.advance(100));
    // A disabled button cannot take focus, so tabbing waits until Pause is enabled.
    await page.getByRole("button", { name: "Pause" }).and(page.locator(":enabled")).waitFor();
    await tabTo("Pause");
    await page.keyboard.press(" ");
    expect(await state()).toBe("pause");
  });

  it("score buttons count every key press", async () => {
    await tabTo("+1 home");
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    await page.keyboard.press("Enter");
    // Unlike Start, quick repeats count here: three presses with no time advanced give three
    // points and three commands. The page is shared with the test above, so that one must leave
    // the score at 0.
    expect(await page.evaluate(() => window.zyph.homeScore())).toBe(3);
    expect(await page.evaluate(() => window.zyph.commands())).toEqual(["inc-home-score", "inc-home-score", "inc-home-score"]);
  });
});
