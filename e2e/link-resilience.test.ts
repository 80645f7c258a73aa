// A game under way outlives whatever happens to the devices that run it: a controller, a scoreboard
// linked over WiFi, one linked over Bluetooth LE and a shot clock linked over WiFi, each a device host
// in its own network namespace with its page in Chromium. With the clocks running, the controller's
// page is reloaded, then left and opened again, then closed until its host ends its links and opened
// again, a receiver's host is killed while another device announces its name, the controller's host
// is killed and started again, two receivers' hosts are killed and started again, and two receivers'
// pages are reloaded; after each, every device shows the same game again without anyone linking by
// hand, and follows the next presses.
import type { Dialog, Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { RELINK_MAX_MS, SEARCH_PERIOD_MS } from "../src/link/deviceManager";
import { HOST_AWAY_MS } from "../src/platform/browser/bridgeClient";
import { controllerLab } from "./support/controllerLab";
import { DELIVERY_ALLOWANCE_MS } from "./support/delivery";
import {
  clockTenths,
  closeDrawer,
  connectFromDrawer,
  openDrawer,
  pageLabMissing,
  ROOT,
  writePreset,
  type PageDevice,
  type ShownGame,
} from "./support/pageDevices";

const missing = await pageLabMissing();
if (missing) console.warn(`link-resilience skipped: ${missing}`);

// A period under a minute shows its tenths, so clocks compare to the tenth; a long shot clock keeps
// play running through a restart on a loaded machine.
const PRESET = {
  pregameDuration_min: 0,
  pregameDuration_sec: 30,
  periodDuration_min: 0,
  periodDuration_sec: 59,
  shotClockDuration_sec: 50,
};
/** Restarting hosts, reconnecting pages and relinking, on a loaded machine. */
const BACK_WITHIN_MS = 30_000;
/** Where a device that announces the WiFi scoreboard's name listens. */
const IMPOSTOR_PORT = 7199;
/** Where the devices announcing `name` are, as a controller's logged search result lists them (none for other lines). */
function announcersOf(line: string, name: string): string[] {
  const at = line.indexOf(SEARCH_RESULT);
  if (at < 0) return [];
  const record = (
    JSON.parse(line.slice(at + SEARCH_RESULT.length)) as Record<
      string,
      { ipAddress: string; port: string; alsoAt?: { ipAddress: string; port: string }[] }
    >
  )[name];
  return record ? [record, ...(record.alsoAt ?? [])].map((r) => `${r.ipAddress}:${r.port}`) : [];
}
const SEARCH_RESULT = "Search for WiFi devices result: ";
/** Search passes that span more than the controller's longest wait between two attempts to link again. */
const ALONE_PASSES = Math.ceil(RELINK_MAX_MS / SEARCH_PERIOD_MS) + 3;
/** Beyond HOST_AWAY_MS, what a page whose host died may take to show its lost links: its own timer and drawing, on a loaded machine. */
const SIGN_ALLOWANCE_MS = 1000;
/** A press the page ignored (a control whose meaning changed a moment ago) shows nothing by then. */
const PRESS_TAKEN_MS = 5000;

describe.skipIf(missing !== "")(
  `a game under way outlives reloads and restarts${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const rig = controllerLab({
      name: "link-resilience",
      devices: [
        { flavor: "controller", nickname: "Table", prepare: (dir) => writePreset(dir, "E2E Resilience", PRESET) },
        { flavor: "scoreboard", nickname: "Wall" },
        { flavor: "scoreboard", nickname: "Hall" },
        { flavor: "shotclock", nickname: "Post" },
      ],
    });
    let controller: PageDevice;
    let wifiBoard: PageDevice;
    let bleBoard: PageDevice;
    let shotclock: PageDevice;
    beforeAll(() => {
      [controller, wifiBoard, bleBoard, shotclock] = rig.lab.devices;
    });

    /** Presses a controller button until the controller shows what it does (a press may be ignored while its control settles). */
    async function press(name: string, done: (g: ShownGame) => boolean): Promise<void> {
      const button = controller.page.getByRole("button", { name, exact: true });
      for (let attempt = 1; ; attempt++) {
        await button.click({ timeout: 10_000 });
        try {
          await rig.lab.waitFor(`the controller to take "${name}"`, () => controller.read(), done, {
            timeoutMs: PRESS_TAKEN_MS,
          });
          return;
        } catch (e) {
          if (attempt === 3) throw e;
        }
      }
    }
    const inState = (state: string) => (g: ShownGame) => g.state === state;
    /** The controller's message naming the receivers it lost. */
    const receiversLost = () => controller.page.getByText(/^Lost connection to/);

    /** A page whose own host was killed just now shows `sign` soon after the host is away (how soon is printed). */
    async function shownSoon(what: string, sign: Locator): Promise<void> {
      const since = Date.now();
      await sign.waitFor({ state: "visible", timeout: HOST_AWAY_MS + SIGN_ALLOWANCE_MS });
      console.log(`${what}: shown ${Date.now() - since} ms after its host died (away after ${HOST_AWAY_MS} ms)`);
    }

    /** The scores, fouls, names and period: what must survive every disruption. */
    const tally = (g: ShownGame) => [
      g.period,
      g.homeScore,
      g.awayScore,
      g.homeFouls,
      g.awayFouls,
      g.homeName,
      g.awayName,
    ];
    let expected: ReturnType<typeof tally>;

    /** Every page shows its game screen again (a reloaded page loads, a page whose host restarted reconnects). */
    const screensBack = (devices: PageDevice[]) =>
      Promise.all(
        devices.map((d) =>
          rig.lab.waitFor(
            `the game screen of ${d.setup.nickname}`,
            () => d.read(),
            (v) => v.view !== null,
            { timeoutMs: BACK_WITHIN_MS },
          ),
        ),
      );

    /**
     * Every receiver follows the running game again (how long that took is printed), then a pause,
     * which must stop every clock on the same tenth, a reset of the times and a start.
     */
    async function backInStep(what: string, since: number): Promise<void> {
      const running = await rig.inStep(`${what}: running`, {
        running: true,
        state: "period_run",
        timeoutMs: BACK_WITHIN_MS,
      });
      console.log(`${what}: every device in step ${((Date.now() - since) / 1000).toFixed(1)} s after`);
      expect(tally(running.controller)).toEqual(expected);
      for (const r of rig.receivers)
        await r.page.getByTestId("controller-lost").waitFor({ state: "hidden", timeout: 5000 });
      await receiversLost().waitFor({ state: "hidden", timeout: 5000 });

      await press("Pause", inState("pause"));
      const paused = await rig.inStep(`${what}: paused`, { running: false, state: "pause" });
      expect(tally(paused.controller)).toEqual(expected);
      await press("Reset All Times", (g) => g.gameClock === "59.0" && g.shotClock === "50");
      await rig.inStep(`${what}: times reset`, { running: false, state: "pause" });
      await press("Start", inState("period_run"));
      await rig.inStep(`${what}: running again`, { running: true, state: "period_run" });
    }

    it("links the receivers, over WiFi and Bluetooth LE, and starts a game", async () => {
      await openDrawer(controller);
      await connectFromDrawer(controller, "Scoreboard-Wall", "WiFi");
      await connectFromDrawer(controller, "Scoreboard-Hall", "Bluetooth");
      await connectFromDrawer(controller, "Shotclock-Post", "WiFi");
      await closeDrawer(controller);
      await rig.inStep("linked", { running: false, state: "initial" });

      await press("Start", inState("pregame"));
      await rig.inStep("pregame", { running: true, state: "pregame" });
      await press("Start", inState("period_ready"));
      for (const score of ["01", "02", "03"]) await press("+1 home", (g) => g.homeScore === score);
      await press("+1 away", (g) => g.awayScore === "01");
      for (const fouls of ["1", "2"]) await press("+F away", (g) => g.awayFouls === fouls);
      const scored = await rig.inStep("scored", { running: false, state: "period_ready" });
      expected = tally(scored.controller);
      await press("Start", inState("period_run"));
      await rig.inStep("period running", { running: true, state: "period_run" });
    }, 120_000);

    /** Leaves the controller's page as its operator does: the page may ask first (a game is under way) and is told to go. */
    async function leaveController(go: () => Promise<unknown>): Promise<void> {
      await controller.page.evaluate("window.__notReloaded = true");
      const accept = (d: Dialog) => void d.accept();
      controller.page.on("dialog", accept);
      try {
        await go();
      } finally {
        controller.page.off("dialog", accept);
      }
    }
    const reloaded = async (d: PageDevice) =>
      expect(await d.page.evaluate("window.__notReloaded === true")).toBe(false);

    it("the controller's page is reloaded", async () => {
      await leaveController(() => controller.page.reload({ waitUntil: "load" }));
      await reloaded(controller);
      const since = Date.now();
      await screensBack([controller]);
      await backInStep("controller page reloaded", since);
    }, 120_000);

    it("the controller's page is left and opened again seconds later; its clock ran on meanwhile", async () => {
      const before = await controller.read();
      const tenths = (g: ShownGame) => clockTenths(g.gameClock)!.tenths;
      await leaveController(() => controller.page.goto("about:blank"));
      // Away while the receivers' own clocks run on by two seconds.
      await rig.lab.waitFor(
        "the receivers' clocks to run on",
        () => wifiBoard.read(),
        (v) => tenths(v) <= tenths(before) - 20,
        { timeoutMs: 10_000 },
      );
      await controller.page.goto(controller.url, { waitUntil: "load" });
      const since = Date.now();
      const back = await rig.lab.waitFor(
        "the reopened controller's game",
        () => controller.read(),
        (v) => v.view !== null,
        { timeoutMs: BACK_WITHIN_MS },
      );
      await reloaded(controller);
      // As the receivers' clocks did: what the clock ran is what the wall clock says passed.
      expect(back.state).toBe("period_run");
      const ranMs = (tenths(before) - tenths(back)) * 100;
      const passedMs = back.readAt! - before.readAt!;
      console.log(
        `controller page reopened: its game clock ran ${(ranMs / 1000).toFixed(1)} s while ${(passedMs / 1000).toFixed(2)} s passed`,
      );
      expect(Math.abs(ranMs - passedMs)).toBeLessThanOrEqual(DELIVERY_ALLOWANCE_MS);
      await backInStep("controller page reopened", since);
    }, 120_000);

    it("the controller's page is closed, not reloaded: its host ends its links, every receiver says it lost it, and the page opened again links them", async () => {
      await leaveController(() => controller.page.goto("about:blank"));
      // No page came back: the host lets the links go rather than keep them open to nobody.
      for (const r of rig.receivers)
        await r.page.getByTestId("controller-lost").waitFor({ state: "visible", timeout: BACK_WITHIN_MS });
      await controller.page.goto(controller.url, { waitUntil: "load" });
      const since = Date.now();
      await reloaded(controller);
      await screensBack([controller]);
      await backInStep("controller page closed and opened again", since);
    }, 120_000);

    it("a receiver's host is killed while another device announces its name: the controller links only the receiver again", async () => {
      const mark = controller.logMark();
      // At another device's address (the shot clock's namespace), answering any "connect".
      const script = `const { Bonjour } = require("bonjour-service");
const { WebSocketServer } = require("ws");
new WebSocketServer({ port: ${IMPOSTOR_PORT} }).on("connection", (s) => {
  console.log("impostor: linked");
  s.on("message", () => s.send(JSON.stringify({ status: "connected" })));
});
const bonjour = new Bonjour({ interface: ${JSON.stringify(shotclock.host.address)}, bind: "0.0.0.0" });
bonjour.publish({ name: "Scoreboard-Wall", type: "ws", protocol: "tcp", port: ${IMPOSTOR_PORT}, host: "impostor.local", txt: { busy: "false" }, probe: false, disableIPv6: true });
process.on("SIGTERM", () => bonjour.unpublishAll(() => process.exit(0)));
console.log("impostor: announcing");`;
      let impostorOutput = "";
      let since = 0;
      await wifiBoard.restartHost(async () => {
        const impostor = shotclock.host.spawn(process.execPath, ["-e", script], {
          cwd: ROOT,
          stdio: ["ignore", "pipe", "inherit"],
        });
        impostor.stdout!.on("data", (d: Buffer) => (impostorOutput += d.toString()));
        const exited = new Promise((resolve) => impostor.once("exit", resolve));
        try {
          await rig.lab.waitFor(
            "the other device to announce",
            () => impostorOutput,
            (o) => o.includes("impostor: announcing"),
            { timeoutMs: BACK_WITHIN_MS },
          );
          // The controller's searches list the other device, and not the receiver, pass after pass (one
          // a second while a search runs) for longer than the controller waits between two attempts.
          const alone = () =>
            controller
              .logsSince(mark)
              .filter((l) => announcersOf(l, "Scoreboard-Wall").join() === `${shotclock.host.address}:${IMPOSTOR_PORT}`)
              .length;
          await rig.lab.waitFor(
            `the controller to hear only the other device in ${ALONE_PASSES} search passes`,
            alone,
            (n) => n >= ALONE_PASSES,
            { timeoutMs: BACK_WITHIN_MS },
          );
          expect(impostorOutput).not.toContain("impostor: linked");
        } finally {
          // It leaves as a device does, saying goodbye.
          impostor.kill("SIGTERM");
          await exited;
        }
        since = Date.now();
      });
      await screensBack([wifiBoard]);
      await backInStep("receiver host restarted beside a device announcing its name", since);
      expect(impostorOutput).not.toContain("impostor: linked");
    }, 120_000);

    it("the controller's host is killed and started again under its page; meanwhile its page and every receiver say they lost each other", async () => {
      let since = 0;
      await controller.restartHost(async () => {
        // Its own page, cut off from its host, shows every receiver lost.
        await shownSoon("the controller's lost receivers", receiversLost());
        for (const r of rig.receivers)
          await r.page.getByTestId("controller-lost").waitFor({ state: "visible", timeout: BACK_WITHIN_MS });
        since = Date.now();
      });
      await backInStep("controller host restarted", since);
    }, 120_000);

    it("two receivers' hosts are killed and started again under their pages, which meanwhile say they lost the controller", async () => {
      let since = 0;
      // Each page, cut off from its host, shows its controller lost.
      const lostShown = (d: PageDevice) =>
        shownSoon(`${d.setup.nickname}'s lost controller`, d.page.getByTestId("controller-lost"));
      await Promise.all([
        wifiBoard.restartHost(async () => {
          since = Date.now();
          await lostShown(wifiBoard);
        }),
        bleBoard.restartHost(() => lostShown(bleBoard)),
      ]);
      await screensBack([wifiBoard, bleBoard]);
      await backInStep("receiver hosts restarted", since);
    }, 120_000);

    it("two receivers' pages are reloaded", async () => {
      for (const d of [shotclock, bleBoard]) await d.page.evaluate("window.__notReloaded = true");
      const since = Date.now();
      await Promise.all([shotclock.page.reload({ waitUntil: "load" }), bleBoard.page.reload({ waitUntil: "load" })]);
      await screensBack([shotclock, bleBoard]);
      for (const d of [shotclock, bleBoard]) await reloaded(d);
      await backInStep("receiver pages reloaded", since);
    }, 120_000);
  },
);
