// The controls in a real browser: reached with Tab, pressed with Enter and Space, one action per
// press. happy-dom does not turn keys into clicks, so this runs in Chromium on a static build of the
// dev page (a dev server's first-load bundling is too slow on a loaded machine).
import react from "@vitejs/plugin-react";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumMissingReason, launchBrowser } from "./support/browser";
import { contentType } from "../src/host/httpServer";
import type { ControlsPageHandle } from "../src/screens/controller/controls/dev/controlsPage";

const missing = chromiumMissingReason();

declare global {
  interface Window {
    zyph: ControlsPageHandle;
  }
}

describe.skipIf(missing !== "")("controls by keyboard in Chromium", () => {
  let outDir = "";
  let browser: Browser;
  let page: Page;
  // Nothing listens here: the build is handed to the browser without a socket, which another test
  // building or removing its network at that moment cannot break (ERR_NETWORK_CHANGED).
  const url = "http://127.0.0.1:9/";
  // Takes a page or a whole context, since a route set on one page does not cover others: the
  // shared page gets its own, and the touch test sets one for its new context before opening a
  // page there.
  const serveBuild = (target: Page | BrowserContext) =>
    target.route(`${url}**`, async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      // A path ending in a slash gets the index page: "/" becomes outDir/index.html, while
      // "/assets/a%20b.js" has been decoded to outDir/assets/a b.js.
      const file = join(outDir, path.endsWith("/") ? path + "index.html" : path);
      if (!file.startsWith(outDir)) return route.fulfill({ status: 403 });
      // A file that cannot be read becomes null and is answered with 404 below, so the handler
      // does not throw. An empty file still counts as found, because a Buffer is truthy whatever
      // its length.
      const body = await readFile(file).catch(() => null);
      await (body
        ? route.fulfill({ status: 200, contentType: contentType(file), body })
        : route.fulfill({ status: 404 }));
    });

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "zyph-controls-page-"));
    // The project's own Vite config is left out, so root, plugins and output are just what stands
    // here. emptyOutDir is set outright because the output folder lies outside the root, where
    // Vite does not empty it by default.
    await build({
      configFile: false,
      root: fileURLToPath(new URL("../src/screens/controller/controls/dev", import.meta.url)),
      plugins: [react()],
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await serveBuild(page);
    await page.goto(url);
    await page.getByRole("button", { name: "Start" }).waitFor({ timeout: 30_000 });
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  // Names the focused element by its aria-label, or else by its text, so tabTo can look for a
  // button by the name used in the tests.
  const focused = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "",
    );
  const state = () => page.evaluate(() => window.zyph.state());

  // Looks before each Tab, so a control that already has the focus costs no key press. The bound
  // of 30 turns an unreachable control into an error that names where the focus ended.
  async function tabTo(name: string): Promise<void> {
    for (let i = 0; i < 30; i++) {
      if ((await focused()) === name) return;
      await page.keyboard.press("Tab");
    }
    throw new Error(`Tab never reached "${name}" (at "${await focused()}")`);
  }

  it("Tab reaches Start, Enter starts once, Space pauses after the redraw", async () => {
    await tabTo("Start");
    await page.keyboard.press("Enter");
    // The second Enter comes before the redraw and must do nothing. The state is still "pregame"
    // afterwards; a second start would have moved the game past it.
    await page.keyboard.press("Enter");
    expect(await state()).toBe("pregame");
    await page.evaluate(() => window.zyph.advance(100));
    // Waits for an enabled Pause, because Tab skips a disabled button and tabTo would run out of
    // presses.
    await page.getByRole("button", { name: "Pause" }).and(page.locator(":enabled")).waitFor();
    await tabTo("Pause");
    await page.keyboard.press(" ");
    expect(await state()).toBe("pause");
  });

  it("by touch on a phone-sized page: a double tap on Start acts once, every tap on +1 counts", async () => {
    // Touch is fixed when a context is made, and tap() needs it, so this test cannot use the
    // shared page. The new page also starts with a fresh game.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      await serveBuild(context);
      const phone = await context.newPage();
      await phone.goto(url);
      const start = phone.getByRole("button", { name: "Start", exact: true });
      await start.waitFor({ timeout: 30_000 });
      await start.tap();
      await start.tap();
      expect(await phone.evaluate(() => window.zyph.state())).toBe("pregame");
      const plus = phone.getByRole("button", { name: "+1 away" });
      for (let i = 0; i < 3; i++) await plus.tap();
      // Exactly three entries: every quick tap on +1 counted, and the two taps on Start left
      // nothing in this list.
      expect(await phone.evaluate(() => window.zyph.commands())).toEqual([
        "inc-away-score",
        "inc-away-score",
        "inc-away-score",
      ]);
      // Nothing of the control column spills past the phone's width.
      expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    } finally {
      await context.close();
    }
  });

  it("score buttons count every key press", async () => {
    await tabTo("+1 home");
    // Enter, Space, Enter: three presses with no pause between them must give a score of 3 and
    // three commands, unlike Start, where a quick second press is dropped.
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.zyph.homeScore())).toBe(3);
    expect(await page.evaluate(() => window.zyph.commands())).toEqual([
      "inc-home-score",
      "inc-home-score",
      "inc-home-score",
    ]);
  });
});
