// The settings editor as an operator uses it: a controller, a scoreboard and a camera, each a device
// host in its own network namespace with its page in Chromium. Settings saved on the controller
// reach the linked devices at once and are still there after the host restarts; presets are
// created, reset and deleted; the camera keeps two advertisement pictures picked under one name.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FlavorName } from "../src/platform/types";
import { createTestNetwork, type TestNetwork } from "../src/host/testing/netns";
import { launchBrowser } from "./support/browser";
import {
  PORTRAIT,
  closeDrawer,
  pageLabMissing,
  removeTemp,
  requireBuiltPage,
  sleep,
  startHostProcess,
  stopHostProcess,
  tempDir,
  waitFor,
} from "./support/pageDevices";

const missing = await pageLabMissing();
if (missing) console.warn(`ui-settings skipped: ${missing}`);

// A 1 × 1 PNG; the second copy carries one byte after its end, which viewers ignore.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * One byte longer than PNG, so the two stored files can be told apart by content although both are
 * picked as "ad.png".
 */
const PNG_2 = Buffer.concat([PNG, Buffer.from([0])]);

/**
 * One running device. A restart makes a new record with a new child and output, but carries over
 * the context, page and logs, so an older record still drives the right page and reads the right
 * data folder.
 */
interface Device {
  flavor: FlavorName;
  nickname: string;
  dataDir: string;
  child: ChildProcess;
  output: () => string;
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * Accepts "7:30" and "07:30"; the anchors keep out a longer reading such as "17:30".
 */
const PERIOD_7_30 = /^0?7:30$/;
/**
 * Reads whatever clocks are drawn at this moment, without waiting, and gives an empty list when
 * there are none. Callers therefore poll it.
 */
const clocks = async (d: Device) => (await d.page.getByTestId("game-clock").allTextContents()).map((t) => t.trim());
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Reads the presets from the device's data folder rather than from its page, so a test sees what
 * was really stored. The file is parsed afresh on each call.
 */
function presetsFile(d: Device): Record<string, unknown>[] {
  return JSON.parse(readFileSync(join(d.dataDir, "documents", "game-setting-presets.json"), "utf8")) as Record<
    string,
    unknown
  >[];
}

function preferences(d: Device): Record<string, unknown> {
  return JSON.parse(readFileSync(join(d.dataDir, "preferences.json"), "utf8")) as Record<string, unknown>;
}

// The tests run in order and share the three devices. The camera goes first, the second test
// leaves the edited FIBA preset and an ended game, and the third builds on both.
describe.skipIf(missing !== "")(`game settings on linked devices${missing ? ` (skipped: ${missing})` : ""}`, () => {
  let network: TestNetwork;
  let browser: Browser;
  let work: string;
  let radioDir: string;
  const devices: Device[] = [];
  // Each name is a function that looks up the list when called, because beforeAll fills it later
  // and a restart replaces the entry.
  const [controller, scoreboard, camera] = [0, 1, 2].map((i) => () => devices[i]);

  // The last 30 lines of each host's output and the last 40 of its page's log. It is passed to
  // waitFor as a function, so the text can be gathered when it is needed, not when the wait
  // begins.
  const diagnostics = () =>
    devices
      .map(
        (d) =>
          `--- ${d.flavor}\nhost:\n${d.output().split("\n").slice(-30).join("\n")}\npage:\n${d.logs.slice(-40).join("\n")}`,
      )
      .join("\n");

  /** Starts (or starts again) a device's host in its namespace and opens its page at the new address. */
  async function start(i: number, flavor: FlavorName, nickname: string, dataDir: string): Promise<Device> {
    const host = await startHostProcess({ flavor, nickname, dataDir, radioDir, host: network.hosts[i] });
    const context =
      devices[i]?.context ?? (await browser.newContext({ viewport: PORTRAIT, deviceScaleFactor: 1, hasTouch: true }));
    const page = devices[i]?.page ?? (await context.newPage());
    const logs = devices[i]?.logs ?? [];
    // Listeners are added on the first start only. The page lives on through a restart, and a
    // second pair would put each message into the same log twice.
    if (!devices[i]) {
      page.on("console", (m) => logs.push(`[${m.type()}] ${m.text()}`));
      page.on("pageerror", (e) => logs.push(`[pageerror] ${e.message}`));
    }
    try {
      await page.goto(host.url, { waitUntil: "load", timeout: 30_000 });
      await page.getByTestId("game-screen").waitFor({ state: "visible", timeout: 30_000 });
    } catch (e) {
      // The device is not in the list yet when its first start fails, so diagnostics would leave
      // it out. The error brings the host's output and the page's log itself.
      throw new Error(
        `${flavor}: no game screen (${(e as Error).message})\nhost:\n${host.output()}\npage:\n${logs.slice(-40).join("\n")}`,
        { cause: e },
      );
    }
    const d: Device = { flavor, nickname, dataDir, child: host.child, output: host.output, context, page, logs };
    // Stored only once the game screen shows. The place in the list is the index of the host in
    // the network, whatever order the parallel starts finish in.
    devices[i] = d;
    return d;
  }

  // Waits for the old host to stop before starting the next, as both use the same data folder.
  // What the tests then find again must have come through the stop.
  async function restart(i: number): Promise<Device> {
    const d = devices[i];
    await stopHostProcess(d.child);
    return start(i, d.flavor, d.nickname, d.dataDir);
  }

  // Works from the game screen and returns once the preset chooser shows. A game under way has to
  // be ended first.
  async function openEditor(d: Device): Promise<void> {
    await button(d.page, "Open menu").click();
    await button(d.page, "Edit Settings").click();
    await d.page.getByTestId("preset-chooser").waitFor({ state: "visible", timeout: 10_000 });
  }

  async function saveAndExit(d: Device): Promise<void> {
    await button(d.page, "Save & Exit").click();
    await d.page.getByTestId("game-screen").waitFor({ state: "visible", timeout: 10_000 });
  }

  // Links one receiver and leaves the drawer closed, so calls can follow one another. The device
  // may be listed before it can be linked, hence the separate wait for an enabled button. The link
  // counts as made when the button has turned to "Disconnect".
  async function connect(d: Device, name: string): Promise<void> {
    await button(d.page, "Connect devices").click();
    const connectButton = button(d.page, `Connect ${name} over WiFi`);
    await connectButton.waitFor({ state: "visible", timeout: 20_000 });
    await waitFor(
      `${name} connectable`,
      () => connectButton.isEnabled(),
      (v) => v,
      { timeoutMs: 20_000, details: diagnostics },
    );
    await connectButton.click();
    await button(d.page, `Disconnect ${name} over WiFi`).waitFor({ state: "visible", timeout: 20_000 });
    await closeDrawer(d);
  }

  const summaryValue = async (d: Device, label: string) => {
    // A text filter matches any row that contains the label, so the first match is taken. The cell
    // at index 1 holds the value, for example "7:30" for "Period Duration".
    const row = d.page.getByTestId("settings-summary").getByRole("row").filter({ hasText: label }).first();
    return (await row.locator("td").nth(1).textContent())?.trim();
  };

  // The network comes before the browser, which runs in one of its namespaces, and both come
  // before the hosts. The fake media flags give the camera page a picture source without hardware
  // or a permission prompt.
  beforeAll(async () => {
    requireBuiltPage();
    work = tempDir("zyph-settings-");
    radioDir = join(work, "radio");
    network = await createTestNetwork({ hosts: 3, browser: true });
    browser = await launchBrowser({
      extraArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
      netns: network.browser!.name,
    });
    // The order must match the lookup functions above: 0 is the controller, 1 the scoreboard, 2
    // the camera. The index also picks the network host and names the data folder, as in
    // data-1-controller.
    const specs: [FlavorName, string][] = [
      ["controller", "Bench"],
      ["scoreboard", "Wall"],
      ["camera", "Court"],
    ];
    const { mkdirSync } = await import("node:fs");
    // All three hosts are given this one folder, so it is made before any of them starts.
    mkdirSync(radioDir);
    await Promise.all(
      specs.map(([flavor, nickname], i) => {
        const dataDir = join(work, `data-${i + 1}-${flavor}`);
        mkdirSync(dataDir);
        return start(i, flavor, nickname, dataDir);
      }),
    );
  }, 180_000);

  afterAll(async () => {
    // Errors on closing are swallowed here and for the browser, so that a page or browser already
    // gone does not keep the network and the temporary folder from being removed.
    for (const d of devices) await d.context.close().catch(() => {});
    await browser?.close().catch(() => {});
    await network?.destroy();
    if (work) removeTemp(work);
  });

  // First, while no controller drives the camera: the editor opens only before a game.
  it("the camera keeps two pictures picked under one file name, also after a restart", async () => {
    const cam = camera();
    await openEditor(cam);
    await cam.page.getByRole("tab", { name: "Ads" }).click();
    for (const [i, buffer] of [PNG, PNG_2].entries()) {
      // The wait for the file chooser is set up together with the click. Begun after it, the wait
      // could miss the event.
      const [chooser] = await Promise.all([
        cam.page.waitForEvent("filechooser"),
        button(cam.page, "Add advertisement").click(),
      ]);
      await chooser.setFiles({ name: "ad.png", mimeType: "image/png", buffer });
      // The first picture must be listed before the second is picked, so their order and the file
      // names checked below are settled.
      await cam.page.getByTestId(`advertisement-${i}`).waitFor({ state: "visible", timeout: 10_000 });
    }
    const loaded = async (d: Device, i: number) =>
      d.page
        .getByTestId(`advertisement-${i}`)
        .locator("img")
        .evaluate((img) => {
          // A broken image also counts as complete, so the natural width has to show that it was
          // decoded. The source must point to the host's stored documents, not to a temporary copy
          // in the page.
          const el = img as HTMLImageElement;
          return el.complete && el.naturalWidth > 0 && el.getAttribute("src")!.includes("/media/documents/");
        });
    for (const i of [0, 1])
      await waitFor(
        `picture ${i} shown`,
        () => loaded(cam, i),
        (v) => v,
        { details: diagnostics },
      );
    const docs = join(cam.dataDir, "documents");
    // Byte for byte: the second pick did not overwrite the first but was stored beside it as
    // ad-1.png.
    expect(readFileSync(join(docs, "ad.png"))).toEqual(PNG);
    expect(readFileSync(join(docs, "ad-1.png"))).toEqual(PNG_2);
    await saveAndExit(cam);

    const again = await restart(2);
    // The preference is itself a JSON string inside the JSON file, so it is parsed a second time.
    // Only the last part of each path is compared.
    const stored = JSON.parse(String(preferences(again).advertisements)) as { path: string }[];
    expect(stored.map((e) => e.path.split("/").pop())).toEqual(["ad.png", "ad-1.png"]);
    await openEditor(again);
    await again.page.getByRole("tab", { name: "Ads" }).click();
    for (const i of [0, 1])
      await waitFor(
        `picture ${i} shown after the restart`,
        () => loaded(again, i),
        (v) => v,
        { details: diagnostics },
      );
    // Two pictures went in, at 0 and 1; an entry at 2 would mean the restart had added one.
    expect(await again.page.getByTestId("advertisement-2").count()).toBe(0);
  }, 120_000);

  it("a new period length and foul limit reach the scoreboard at once and stay after a restart", async () => {
    const c = controller();
    // Both receivers are linked before the editor opens, so the save itself has to carry the new
    // settings to them.
    await connect(c, "Scoreboard-Wall");
    await connect(c, "Camera-Court");
    await openEditor(c);
    // The later lookups by name rely on FIBA being the preset that is edited here.
    expect(await c.page.getByTestId("preset-chooser").locator("option:checked").textContent()).toBe("FIBA");
    await c.page.getByTestId("periodDuration_min").fill("7");
    await c.page.getByTestId("periodDuration_sec").fill("30");
    await c.page.getByRole("tab", { name: "Fouls" }).click();
    await c.page.getByTestId("bonusThreshold").fill("3");
    await saveAndExit(c);

    // "Press Start" shows the pregame clock; two starts later the period is ready with its length.
    for (const next of ["pregame", "period_ready"]) {
      // A control takes a press once its meaning has settled after the last change.
      await sleep(700);
      // The first press goes from "initial" to "pregame", the second to "period_ready", where the
      // clock stands at the new 7:30 and can be compared without running away.
      await button(c.page, "Start").click({ timeout: 5000 });
      await waitFor(
        `the controller in ${next}`,
        () => c.page.getByTestId("clock-state-frame").getAttribute("data-state"),
        (v) => v === next,
        { details: diagnostics },
      );
    }
    // A device may draw more than one game clock, so one match is enough.
    for (const d of [scoreboard(), c]) {
      await waitFor(
        `${d.flavor} showing the new period`,
        () => clocks(d),
        (t) => t.some((x) => PERIOD_7_30.test(x)),
        {
          timeoutMs: 10_000,
          details: diagnostics,
        },
      );
    }
    // The receivers keep what they were sent as well.
    await waitFor(
      "the scoreboard's presets file",
      () => presetsFile(scoreboard()).find((p) => p.name === "FIBA"),
      (p) => p?.periodDuration_min === 7 && p?.bonusThreshold === 3,
      {
        details: diagnostics,
      },
    );

    await restart(0);
    // The older record still serves here, because the data folder is the same after the restart.
    const fiba = presetsFile(c).find((p) => p.name === "FIBA")!;
    expect([fiba.periodDuration_min, fiba.periodDuration_sec, fiba.bonusThreshold]).toEqual([7, 30, 3]);
    expect(preferences(c).last_selected_game_settings_name).toBe("FIBA");
    await button(controller().page, "Open menu").click();
    expect(await summaryValue(controller(), "Period Duration")).toBe("7:30");
    // Closes the menu opened for the summary, so that the game screen's buttons can be pressed
    // again.
    await controller().page.keyboard.press("Escape");
    // The game under way outlived the restart; the operator ends it to edit the presets again.
    const again = controller();
    await waitFor(
      "the game under way back",
      () => again.page.getByTestId("clock-state-frame").getAttribute("data-state"),
      (v) => v === "period_ready",
      { details: diagnostics },
    );
    // The next test opens the editor on this controller, which needs the state "initial", so the
    // game is ended here and the dialog confirmed.
    await button(again.page, "Exit Game").click({ timeout: 5000 });
    await again.page.getByRole("dialog").getByRole("button", { name: "Yes", exact: true }).click({ timeout: 5000 });
    await waitFor(
      "the game ended",
      () => again.page.getByTestId("clock-state-frame").getAttribute("data-state"),
      (v) => v === "initial",
      { details: diagnostics },
    );
  }, 180_000);

  it("creates, resets and deletes presets, each saved by Save & Exit", async () => {
    const c = controller();
    await openEditor(c);
    const chooser = c.page.getByTestId("preset-chooser");
    await chooser.selectOption({ label: "(+) Create New Preset" });
    await c.page.getByRole("textbox", { name: "Preset Name" }).fill("Club");
    await button(c.page, "Create").click();
    await waitFor(
      "the new preset in the chooser",
      () => chooser.locator("option:checked").textContent(),
      (t) => t === "Club",
    );
    await c.page.getByTestId("periodDuration_min").fill("9");
    await saveAndExit(c);
    const club = presetsFile(c).find((p) => p.name === "Club")!;
    // The new preset has its own 9 minutes and is not marked as a default one. Its foul limit of 3
    // is the value given to FIBA in the test before, so it was carried over from there.
    expect([club.periodDuration_min, club.isDefaultPreset, club.bonusThreshold]).toEqual([9, false, 3]);
    expect(preferences(c).last_selected_game_settings_name).toBe("Club");

    await openEditor(c);
    await chooser.selectOption({ label: "FIBA" });
    await button(c.page, "Reset Factory").click();
    await c.page.getByRole("dialog").getByText('Reset "FIBA" to defaults?').waitFor();
    await button(c.page, "Yes").click();
    // FIBA was saved with 7 minutes in the test before, so a 10 can show only once the reset has
    // reached the form.
    await waitFor(
      "the factory period length",
      () => c.page.getByTestId("periodDuration_min").inputValue(),
      (v) => v === "10",
    );
    // The confirmation must be gone before the next control is used, as it lies over the editor.
    await c.page.getByRole("dialog").waitFor({ state: "detached" });
    await chooser.selectOption({ label: "Club" });
    await button(c.page, "Delete").click();
    await c.page.getByRole("dialog").getByText('Delete "Club?"').waitFor();
    await button(c.page, "Yes").click();
    // Deleting the selected preset moves the selection to FIBA, which is then also the name that
    // the save stores as last selected.
    await waitFor(
      "the first preset after the delete",
      () => chooser.locator("option:checked").textContent(),
      (t) => t === "FIBA",
    );
    expect(await chooser.locator("option", { hasText: "Club" }).count()).toBe(0);
    await c.page.getByRole("dialog").waitFor({ state: "detached" });
    await saveAndExit(c);
    // Read after Save & Exit: the reset and the delete were both made in one visit to the editor,
    // and one save must have written both.
    const file = presetsFile(c);
    expect(file.map((p) => p.name)).not.toContain("Club");
    expect(file.find((p) => p.name === "FIBA")!.periodDuration_min).toBe(10);
    expect(preferences(c).last_selected_game_settings_name).toBe("FIBA");
  }, 120_000);
});
