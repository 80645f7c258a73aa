// Two devices on one machine, as the README starts them: a controller and a scoreboard host in ONE
// network namespace (one address), each with the default receiver port, their pages in Chromium.
// The controller's own receiver holds 7154, so the scoreboard's takes a free port and announces
// that one; the controller links to it over WiFi. Then the scoreboard's host restarts under its open
// page, and the page, never reloaded, listens and announces again and is linked again.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestNetwork, type TestNetwork } from "../src/host/testing/netns";
import { launchBrowser } from "./support/browser";
import {
  closeDrawer,
  pageLabMissing,
  requireBuiltPage,
  startHostProcess,
  stopHostProcess,
  tempDir,
  removeTemp,
  waitFor,
  type HostProcess,
} from "./support/pageDevices";

const missing = await pageLabMissing();
if (missing) console.warn(`link-one-machine skipped: ${missing}`);

const NAME = "Scoreboard-Wall";

interface Device {
  host: HostProcess;
  page: Page;
  logs: string[];
}

function tokenOf(url: string): string | null {
  return new URL(url).searchParams.get("token");
}

async function connectOverWifi(controller: Page): Promise<void> {
  await controller.getByRole("button", { name: "Connect devices" }).click();
  await controller.getByTestId("device-nickname-form").waitFor({ state: "visible", timeout: 5000 });
  const connect = controller.getByRole("button", { name: `Connect ${NAME} over WiFi`, exact: true });
  await connect.waitFor({ state: "visible", timeout: 20_000 });
  await waitFor(
    "the scoreboard connectable",
    () => connect.isEnabled(),
    (v) => v,
    { timeoutMs: 20_000 },
  );
  await connect.click();
  await controller
    .getByRole("button", { name: `Disconnect ${NAME} over WiFi`, exact: true })
    .waitFor({ state: "visible", timeout: 20_000 });
  await closeDrawer({ page: controller });
}

const stateOf = (p: Page) =>
  p.evaluate<string | null>(
    `document.querySelector("[data-testid=clock-state-frame]")?.getAttribute("data-state") ?? null`,
  );

describe.skipIf(missing !== "")(`two devices on one machine${missing ? ` (skipped: ${missing})` : ""}`, () => {
  let network: TestNetwork;
  let browser: Browser;
  let work: string;
  let controller: Device;
  let scoreboard: Device;
  const scoreboardHost = (dataDir: string) =>
    startHostProcess({
      flavor: "scoreboard",
      nickname: "Wall",
      dataDir,
      radioDir: join(work, "radio"),
      host: network.hosts[0],
      args: ["--port", "8081"],
    });
  const diagnostics = () =>
    [controller, scoreboard]
      .filter(Boolean)
      .map((d) => `host:\n${d.host.output().split("\n").slice(-40).join("\n")}\npage:\n${d.logs.slice(-40).join("\n")}`)
      .join("\n---\n");

  async function open(host: HostProcess): Promise<Device> {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.goto(host.url, { waitUntil: "load", timeout: 30_000 });
    await page.getByTestId("game-screen").waitFor({ state: "visible", timeout: 30_000 });
    return { host, page, logs };
  }

  beforeAll(async () => {
    requireBuiltPage();
    work = tempDir("zyph-one-machine-");
    mkdirSync(join(work, "radio"));
    for (const d of ["controller", "scoreboard"]) mkdirSync(join(work, d));
    network = await createTestNetwork({ hosts: 1, browser: true });
    browser = await launchBrowser({ netns: network.browser!.name });
    const c = await startHostProcess({
      flavor: "controller",
      nickname: "Table",
      dataDir: join(work, "controller"),
      radioDir: join(work, "radio"),
      host: network.hosts[0],
    });
    controller = await open(c);
    // The controller's page has bound its own receiver on 7154 before the scoreboard starts.
    await waitFor(
      "the controller's receiver",
      () => c.output(),
      (o) => o.includes("Receiver server listening on"),
      { timeoutMs: 20_000 },
    );
    scoreboard = await open(await scoreboardHost(join(work, "scoreboard")));
  }, 120_000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await network?.destroy();
    if (work) removeTemp(work);
  }, 60_000);

  it("the second receiver takes a free port, announces it, and the controller links to it over WiFi", async () => {
    const out = await waitFor(
      "the scoreboard's receiver",
      () => scoreboard.host.output(),
      (o) => /Receiver server listening on \S+:\d+/.test(o),
      { timeoutMs: 20_000 },
    );
    expect(out).toContain("Port 7154 is already in use; taking a free port instead");
    const port = Number(/Receiver server listening on \S+:(\d+)/.exec(out)![1]);
    expect(port).not.toBe(7154);
    await waitFor(
      "the announcement of that port",
      () => scoreboard.host.output(),
      (o) => o.includes(`published ${NAME} on port ${port}`),
      { timeoutMs: 20_000 },
    );
    expect(await scoreboard.page.getByTestId("receiver-down").count()).toBe(0);

    await connectOverWifi(controller.page);
    await controller.page.getByRole("button", { name: "Start", exact: true }).click({ timeout: 5000 });
    await waitFor(
      "the scoreboard to follow the start",
      () => stateOf(scoreboard.page),
      (s) => s === "pregame",
      { timeoutMs: 5000, details: diagnostics },
    );
  }, 90_000);

  it("after its host restarts under the open page, the scoreboard listens, announces and is linked again, never reloaded", async () => {
    const before = scoreboard.host;
    // A mark in the page that a reload would wipe.
    await scoreboard.page.evaluate("window.__notReloaded = true");
    await stopHostProcess(before.child);
    await controller.page.getByRole("button", { name: "Connect devices" }).waitFor({ state: "visible", timeout: 5000 });
    const after = await scoreboardHost(join(work, "scoreboard"));
    scoreboard = { ...scoreboard, host: after };
    // The token is kept with the device's data, so the open page still holds the right one.
    expect(tokenOf(after.url)).toBe(tokenOf(before.url));
    await waitFor(
      "the page's bridge to come back",
      () => after.output(),
      (o) => o.includes("Page reconnected") || o.includes("Page connected"),
      { timeoutMs: 20_000, details: diagnostics },
    );
    const out = await waitFor(
      "the receiver to listen again",
      () => after.output(),
      (o) => /Receiver server listening on \S+:\d+/.test(o),
      { timeoutMs: 20_000, details: diagnostics },
    );
    const port = Number(/Receiver server listening on \S+:(\d+)/.exec(out)![1]);
    await waitFor(
      "the announcement again",
      () => after.output(),
      (o) => o.includes(`published ${NAME} on port ${port}`),
      { timeoutMs: 20_000, details: diagnostics },
    );
    expect(await scoreboard.page.evaluate("window.__notReloaded === true")).toBe(true);

    // The controller lost the link with the old host; it finds the device again and links by itself.
    await controller.page.getByRole("button", { name: "Connect devices" }).click();
    await controller.page
      .getByRole("button", { name: `Disconnect ${NAME} over WiFi`, exact: true })
      .waitFor({ state: "visible", timeout: 30_000 });
    await closeDrawer(controller);
    // The new link carries the game: a point on the controller reaches the wall.
    await controller.page.getByRole("button", { name: "+1 home", exact: true }).click({ timeout: 5000 });
    const score = (p: Page) => p.getByTestId("score-home").textContent();
    await waitFor(
      "the wall to show the controller's score",
      async () => [await score(controller.page), await score(scoreboard.page)],
      ([c, w]) => c === "01" && w === "01",
      { timeoutMs: 8000, details: diagnostics },
    );
    expect(await scoreboard.page.evaluate("window.__notReloaded === true")).toBe(true);
  }, 120_000);
});
