// Faults found by trying the pages as a user does: a receiver that comes back mid-game, a receiver
// that drops out, the drawer's search on reopening, the portrait controls after "Full screen", and
// the keyboard's place on the icon buttons. A controller, a scoreboard and a shot clock, each a
// device host in its own network namespace with its page in Chromium.
import { beforeAll, describe, expect, it } from "vitest";
import type { Dialog, Page } from "playwright-core";
import {
  closeDrawer,
  connectFromDrawer,
  openDrawer,
  pageLabMissing,
  sleep,
  writePreset,
  type PageDevice,
} from "./support/pageDevices";
import { controllerLab } from "./support/controllerLab";
import { MEANING_SETTLE_MS } from "../src/screens/controller/controls/settledMeaning";

const missing = await pageLabMissing();
if (missing) console.warn(`ui-faults skipped: ${missing}`);

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

// A period that does not run out during the test, and a pregame skipped by hand.
const PRESET = { periodDuration_min: 8, periodDuration_sec: 0 };

describe.skipIf(missing !== "")(`faults of the screens${missing ? ` (skipped: ${missing})` : ""}`, () => {
  const rig = controllerLab({
    name: "ui-faults",
    devices: [
      { flavor: "controller", nickname: "Bench", prepare: (dir) => writePreset(dir, "E2E Faults", PRESET) },
      { flavor: "shotclock", nickname: "Post" },
      { flavor: "scoreboard", nickname: "Wall" },
    ],
  });
  let controller: PageDevice;
  let shotclock: PageDevice;
  let scoreboard: PageDevice;
  beforeAll(() => {
    [controller, shotclock, scoreboard] = rig.lab.devices;
  });
  const c = () => controller.page;

  /**
   * Links a receiver that came back as a user does: from the drawer, pressing "Refresh Devices" when
   * the search that its loss started ended before it announced itself again.
   */
  /** The controller links a device it lost again by itself; the drawer shows it linked. */
  const linkedAgain = async (name: string) => {
    await openDrawer(controller);
    await button(c(), `Disconnect ${name} over WiFi`).waitFor({ state: "visible", timeout: 40_000 });
    await closeDrawer(controller);
  };

  /** How far the portrait controls start below the score panel (negative: under it), or null while hidden. */
  const controlsBelowPanel = (): Promise<number | null> => c().evaluate<number | null>(`${CONTROLS_BELOW_PANEL}()`);

  it("the portrait controls start below the score panel from a load's first frame on, and after Full screen", async () => {
    // Every frame from the start of the load: where the controls start against the panel.
    await c().addInitScript(`(() => {
      window.__frames = [];
      const probe = ${CONTROLS_BELOW_PANEL};
      const started = performance.now();
      const frame = () => {
        const v = probe();
        if (v !== null) window.__frames.push(v);
        if (performance.now() - started < 4000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    await c().reload({ waitUntil: "load" });
    await rig.lab.waitFor(
      "the controller's game screen",
      () => controller.read(),
      (v) => v.view === "CONTROLLER_VIEW",
      { timeoutMs: 30_000 },
    );
    await sleep(1500);
    const frames = await c().evaluate<number[]>("window.__frames");
    expect(frames.length).toBeGreaterThan(0);
    expect(Math.min(...frames)).toBeGreaterThanOrEqual(7.5);

    await button(c(), "Full screen").click();
    await c().getByTestId("corner-button").waitFor({ state: "visible", timeout: 5000 });
    await rig.lab.waitFor(
      "the controls below the panel without the bar",
      controlsBelowPanel,
      (v) => v !== null && Math.abs(v - 8) < 0.5,
      { timeoutMs: 3000 },
    );
    await c().getByTestId("corner-button").click();
    await button(c(), "Full screen").waitFor({ state: "visible", timeout: 5000 });
    await rig.lab.waitFor(
      "the controls below the panel with the bar again",
      controlsBelowPanel,
      (v) => v !== null && Math.abs(v - 8) < 0.5,
      { timeoutMs: 3000 },
    );
  }, 90_000);

  it("every icon button shows where the keyboard is", async () => {
    const stops: { label: string; icon: boolean; ring: boolean }[] = [];
    await c().evaluate("document.activeElement && document.activeElement.blur()");
    for (let i = 0; i < 8; i++) {
      await c().keyboard.press("Tab");
      stops.push(await c().evaluate<{ label: string; icon: boolean; ring: boolean }>(FOCUSED));
    }
    // Full screen: the corner button is the way back.
    await button(c(), "Full screen").click();
    await c().getByTestId("corner-button").focus();
    await c().keyboard.press("Shift+Tab");
    await c().keyboard.press("Tab");
    stops.push(await c().evaluate<{ label: string; icon: boolean; ring: boolean }>(FOCUSED));
    await c().keyboard.press("Enter");
    await button(c(), "Full screen").waitFor({ state: "visible", timeout: 5000 });

    const icons = stops.filter((s) => s.icon);
    expect(
      icons.map((s) => s.label),
      JSON.stringify(stops),
    ).toEqual(expect.arrayContaining(["Connect devices", "Open menu", "Full screen", "Show the bars"]));
    expect(icons.filter((s) => !s.ring).map((s) => s.label)).toEqual([]);
  }, 60_000);

  it("a receiver reloaded during a pause shows the controller's clock as soon as it is linked again", async () => {
    await openDrawer(controller);
    await connectFromDrawer(controller, "Shotclock-Post", "WiFi");
    await connectFromDrawer(controller, "Scoreboard-Wall", "WiFi");
    await closeDrawer(controller);
    await rig.inStep("linked", { running: false, state: "initial" });

    // The controls are redrawn for a new state a moment after it shows, and a press before that is
    // taken for the second tap of a double tap: an operator sees the state, then presses.
    await button(c(), "Start").click();
    await rig.inStep("pregame", { running: true, state: "pregame" });
    await sleep(MEANING_SETTLE_MS);
    await button(c(), "Start").click();
    await rig.inStep("period ready", { running: false, state: "period_ready" });
    await sleep(MEANING_SETTLE_MS);
    await button(c(), "Start").click();
    await rig.inStep("period running", { running: true, state: "period_run" });
    await sleep(1500);
    await button(c(), "Pause").click();
    const paused = await rig.inStep("paused", { running: false, state: "pause" });
    expect(paused.controller.gameClock).not.toBe("08:00");

    await shotclock.page.reload({ waitUntil: "load" });
    await rig.lab.waitFor(
      "the reloaded shot clock's game screen",
      () => shotclock.read(),
      (v) => v.view === "SHOTCLOCK_VIEW",
      { timeoutMs: 30_000 },
    );
    await linkedAgain("Shotclock-Post");
    // Nothing changes on the controller meanwhile: the link alone must bring the game.
    const back = await rig.inStep("linked again", { running: false, state: "pause" });
    expect(back.receivers[0].gameClock).toBe(paused.controller.gameClock);
  }, 120_000);

  it("a receiver that drops out is plain to see until it is linked again; a reload of the controller asks first", async () => {
    const linkIcon = () => c().evaluate<string | null>(LINK_ICON_COLOUR);
    const lost = c().getByText("Lost connection to Scoreboard-Wall", { exact: true });
    expect(await linkIcon()).toBe(GREEN);

    await scoreboard.page.reload({ waitUntil: "load" });
    await lost.waitFor({ state: "visible", timeout: 15_000 });
    // The shot clock is still linked, yet the icon is not green while the scoreboard is lost.
    expect(await linkIcon()).toBe(AMBER);

    await linkedAgain("Scoreboard-Wall");
    await lost.waitFor({ state: "hidden", timeout: 5000 });
    expect(await linkIcon()).toBe(GREEN);
    await rig.inStep("scoreboard back", { running: false, state: "pause" });

    // An end the operator asks for is no loss.
    await openDrawer(controller);
    await button(c(), "Disconnect Scoreboard-Wall over WiFi").click();
    await button(c(), "Connect Scoreboard-Wall over WiFi").waitFor({ state: "visible", timeout: 15_000 });
    await closeDrawer(controller);
    await sleep(500);
    expect(
      await c()
        .getByText(/^Lost connection to/)
        .count(),
    ).toBe(0);
    expect(await linkIcon()).toBe(GREEN);

    // A reload would throw the game away: the browser asks, and staying keeps the game.
    const asked = new Promise<string>((resolve) =>
      c().once("dialog", (d) => void d.dismiss().then(() => resolve(d.type()))),
    );
    const reload = c()
      .reload({ timeout: 5000 })
      .then(
        () => "reloaded",
        () => "stayed",
      );
    expect(await asked).toBe("beforeunload");
    expect(await reload).toBe("stayed");
    expect((await controller.read()).state).toBe("pause");
  }, 120_000);

  it("every reopening of the drawer starts a new search once the last one has ended", async () => {
    const searching = c().getByText("Searching for devices", { exact: true });
    const refresh = button(c(), "Refresh Devices");
    // An opening while a search runs leaves that one alone: let the earlier tests' search end first.
    await openDrawer(controller);
    await refresh.waitFor({ state: "visible", timeout: 20_000 });
    await closeDrawer(controller);
    for (let i = 0; i < 4; i++) {
      await openDrawer(controller);
      await searching.waitFor({ state: "visible", timeout: 5000 });
      // A search runs for 8 s; then the drawer offers the button again.
      await refresh.waitFor({ state: "visible", timeout: 20_000 });
      if (i % 2 === 0) {
        await closeDrawer(controller);
        await sleep(300 * i);
      } else {
        // From the keyboard: Escape gives the focus back to the link button, Enter opens the
        // drawer again while it is still sliding out.
        await c().keyboard.press("Escape");
        await c().keyboard.press("Enter");
        await sleep(600);
        await c().getByTestId("device-nickname-form").waitFor({ state: "visible", timeout: 1000 });
        await searching.waitFor({ state: "visible", timeout: 5000 });
        await refresh.waitFor({ state: "visible", timeout: 20_000 });
        await closeDrawer(controller);
      }
    }
  }, 120_000);

  it("a panel that fails to draw shows a notice in its place; the clock runs on and the other panels draw", async () => {
    const logged: string[] = [];
    c().on("console", (m) => logged.push(m.text()));
    // The host runs in a test namespace, so the page offers its test hooks.
    await c().evaluate(`window.zyphTestHooks.plantRenderFault("PeriodPanel")`);
    await c().getByTestId("panel-fault-PeriodPanel").waitFor({ state: "visible", timeout: 5000 });
    expect(await c().getByTestId("period-panel").count()).toBe(0);
    expect(await c().getByTestId("team-column-home").isVisible()).toBe(true);
    // The game runs under it as ever.
    await rig.lab.waitFor(
      "the period running",
      async () => {
        const v = await controller.read();
        if (v.state !== "period_run") {
          const start = button(c(), "Start");
          if (await start.isVisible()) await start.click();
          await sleep(MEANING_SETTLE_MS);
        }
        return v;
      },
      (v) => v.state === "period_run",
      { timeoutMs: 30_000, intervalMs: 500 },
    );
    const before = (await controller.read()).gameClock;
    await rig.lab.waitFor(
      "the game clock to run on",
      () => controller.read(),
      (v) => v.gameClock !== null && v.gameClock !== before,
      { timeoutMs: 5000 },
    );
    expect(await c().getByTestId("panel-fault-PeriodPanel").isVisible()).toBe(true);
    expect(
      logged.some(
        (l) =>
          l.includes("Drawing PeriodPanel failed: Error: Render fault planted in PeriodPanel") && /\n\s+at /.test(l),
      ),
    ).toBe(true);
    // A new load of the page has no fault (the browser asks first: the game would be thrown away).
    const accept = (d: Dialog) => void d.accept();
    c().on("dialog", accept);
    await c().reload({ waitUntil: "load" });
    c().off("dialog", accept);
    await c().getByTestId("period-panel").waitFor({ state: "visible", timeout: 30_000 });
  }, 120_000);
});

/** Runs in the page: the controls' start below the score panel in portrait, null while they are hidden. */
const CONTROLS_BELOW_PANEL = `(() => {
  const offset = document.querySelector("[data-testid=controls-offset]");
  const panel = document.querySelector("[data-testid=score-panel-area]");
  const scroll = document.querySelector("[data-testid=controls-scroll]");
  if (!offset || !panel || !scroll || getComputedStyle(scroll).visibility === "hidden") return null;
  return offset.getBoundingClientRect().bottom - panel.getBoundingClientRect().bottom;
})`;

/** Runs in the page: the focused element, whether it is an icon button and whether it draws a ring. */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { label: "", icon: false, ring: false };
  const s = getComputedStyle(el);
  const ring = s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2;
  // An icon button draws nothing but glyphs of the icon font.
  const glyphs = [...el.querySelectorAll(".material-icons")].map((g) => g.textContent || "").join("");
  const icon = glyphs !== "" && (el.textContent || "").replace(/\\s/g, "") === glyphs.replace(/\\s/g, "");
  return { label: el.getAttribute("aria-label") || (el.textContent || "").trim(), icon, ring };
})()`;

const LINK_ICON_COLOUR = `(() => {
  const icon = document.querySelector('[aria-label="Connect devices"] .material-icons');
  return icon ? getComputedStyle(icon).color : null;
})()`;
const GREEN = "rgb(105, 240, 174)";
const AMBER = "rgb(255, 193, 7)";
