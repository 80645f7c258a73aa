// A controller and a scoreboard, each a device host in its own network namespace with its page in
// Chromium, linked over WiFi while the network misbehaves: a peer that opens a socket and says
// nothing, and a receiver whose traffic to the controller is dropped on the floor (nftables in the
// receiver's namespace), as when it walks out of WiFi range.
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cut, heal, nftMissing } from "./support/netFaults";
import {
  closeDrawer,
  connectFromDrawer,
  openDrawer,
  pageLabMissing,
  startPageLab,
  type PageDevice,
  type PageLab,
} from "./support/pageDevices";

const missing = (await pageLabMissing()) || (await nftMissing());
if (missing) console.warn(`link-faults skipped: ${missing}`);

/** The receiver's server keeps pinging every 2 s and gives up after two missed pongs; so does the controller's host. */
const DEAD_LINK_WITHIN_MS = 10_000;

describe.skipIf(missing !== "")(
  `a WiFi link on a misbehaving network${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    let lab: PageLab;
    let controller: PageDevice;
    let scoreboard: PageDevice;
    const NAME = "Scoreboard-Wall";
    const tile = () => controller.page.getByTestId(`device-tile-${NAME}`);
    const connectButton = () => controller.page.getByRole("button", { name: `Connect ${NAME} over WiFi`, exact: true });
    const disconnectButton = () =>
      controller.page.getByRole("button", { name: `Disconnect ${NAME} over WiFi`, exact: true });

    beforeAll(async () => {
      lab = await startPageLab({
        name: "link-faults",
        devices: [
          { flavor: "controller", nickname: "Table" },
          { flavor: "scoreboard", nickname: "Wall" },
        ],
      });
      [controller, scoreboard] = lab.devices;
    }, 120_000);

    afterAll(async () => {
      await lab?.close();
    }, 60_000);

    it("a socket that opens and says nothing does not keep a real controller out", async () => {
      const silent = new WebSocket(`ws://${scoreboard.host.address}:7154`);
      try {
        await new Promise<void>((resolve, reject) => {
          silent.once("open", () => resolve());
          silent.once("error", reject);
        });
        await openDrawer(controller);
        await tile().waitFor({ state: "visible", timeout: 20_000 });
        // Well inside the time a silent socket is allowed before it is dropped.
        await connectFromDrawer(controller, NAME, "WiFi", 8000);
        // The silent socket lost whatever it hoped to hold.
        await lab.waitFor(
          "the silent socket closed",
          () => silent.readyState,
          (s) => s === WebSocket.CLOSED || s === WebSocket.CLOSING,
          { timeoutMs: 5000 },
        );
      } finally {
        silent.terminate();
      }
    }, 60_000);

    it("shows a receiver whose traffic is dropped as disconnected, and connects again once it is back", async () => {
      await disconnectButton().waitFor({ state: "visible", timeout: 5000 });
      await cut(scoreboard.host, controller.host.address);
      try {
        await connectButton().waitFor({ state: "visible", timeout: DEAD_LINK_WITHIN_MS });
        expect(await disconnectButton().count()).toBe(0);
        // The wall, cut off as well, says on its own display that its controller is gone.
        await scoreboard.page
          .getByTestId("controller-lost")
          .waitFor({ state: "visible", timeout: DEAD_LINK_WITHIN_MS });
        // The game goes on at the table meanwhile.
        await closeDrawer(controller);
        await controller.page.getByRole("button", { name: "Start", exact: true }).click({ timeout: 5000 });
        await lab.waitFor(
          "the controller's pregame",
          () => controller.read(),
          (v) => v.state === "pregame",
          { timeoutMs: 5000 },
        );
      } finally {
        await heal(scoreboard.host);
      }
      // The controller links the wall again by itself once it is back, and the wall takes the game
      // it missed at once, without another press.
      await lab.waitFor(
        "the scoreboard to take the game it missed",
        () => scoreboard.read(),
        (v) => v.state === "pregame",
        { timeoutMs: 30_000 },
      );
      await scoreboard.page.getByTestId("controller-lost").waitFor({ state: "hidden", timeout: 5000 });
      await openDrawer(controller);
      await disconnectButton().waitFor({ state: "visible", timeout: 5000 });
      await closeDrawer(controller);
      // The link carries the next press too.
      await controller.page.getByRole("button", { name: "Start", exact: true }).click({ timeout: 5000 });
      await lab.waitFor(
        "the scoreboard to follow the controller's next start",
        () => scoreboard.read(),
        (v) => v.state === "period_ready",
        { timeoutMs: 5000 },
      );
    }, 60_000);
  },
);
