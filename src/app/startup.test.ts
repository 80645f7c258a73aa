/*
 * Runs whole apps, built by createApp or createRegistry, on in-memory platforms. A controller and
 * a scoreboard share one network and one fake clock, so time moves only when a case advances it
 * and messages are delivered by settling the network after each step. The cases follow a game
 * across both kinds of link, check the order of registration, and check that a page that was taken
 * over stops its timers and searches.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { GameController } from "../core/gameController";
import { DeviceManager } from "../link/deviceManager";
import { DeviceReceiver } from "../link/deviceReceiver";
import { AppState } from "../online/appState";
import { createMemoryPlatform, FakeClock, MemoryPreferences } from "../platform/memory";
import { diskAssets } from "../platform/memory/diskAssets";
import { MemoryNetwork } from "../platform/memory/network";
import type { FlavorName } from "../platform/types";
import { LINKED_DEVICES_KEY } from "../link/deviceManager";
import { createApp, createRegistry, type App } from "./startup";

describe("a controller and a scoreboard wired by start-up", () => {
  const apps: App[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so an app is not disposed a second
    // time by a later call.
    for (const a of apps.splice(0)) await a.dispose();
  });

  // Each call builds its own network, clock and pair of apps, so the pass for one link mode leaves
  // nothing behind for the next.
  async function setup() {
    const net = new MemoryNetwork();
    const clock = new FakeClock();
    const device = (flavor: FlavorName, nickname: string) => {
      const app = createApp(
        createMemoryPlatform({
          flavor,
          clock,
          assets: diskAssets(),
          deviceName: nickname,
          network: net.attach(`${flavor}-${nickname}`),
        }),
      );
      apps.push(app);
      return app;
    };
    const controller = device("controller", "Table");
    const scoreboard = device("scoreboard", "Court1");
    await Promise.all([controller.initialise(), scoreboard.initialise()]);
    // Time moves in steps of 100 ms with the network settled after each, so what one step sends
    // arrives before the next. run(1500) makes 15 such steps; one big jump would run the timers
    // without deliveries in between.
    const run = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        clock.advance(100);
        await net.settle();
      }
    };
    return { controller, scoreboard, run };
  }

  it("finds the scoreboard, connects over each link and the scoreboard follows the game", async () => {
    for (const mode of [NetworkMode.WIFI, NetworkMode.BLUETOOTH]) {
      const { controller, scoreboard, run } = await setup();
      controller.manager.refreshDevices();
      await run(1500);
      // The scoreboard is listed under its role and nickname joined. The entry is held on to and
      // read again after connecting, so the manager has to update this same object.
      const listed = controller.manager.devices.get("Scoreboard-Court1");
      expect(listed, `listed for ${mode}`).toBeDefined();
      controller.manager.connectDevice("Scoreboard-Court1", mode);
      await run(500);
      expect(listed!.connected).toBe(true);
      expect(scoreboard.receiver.hasConnection).toBe(true);

      // The event goes to the controller alone, so the scoreboard can reach "pregame" only through
      // the link.
      controller.controller.dispatch({ type: "start" });
      await run(300);
      expect(scoreboard.controller.currentStateKey).toBe(controller.controller.currentStateKey);
      expect(scoreboard.controller.currentStateKey).toBe("pregame");
      // Each device ticks on its own; they may stand one tick apart.
      const msOf = (v: { min: number; sec: number; ms: number }) => (v.min * 60 + v.sec) * 1000 + v.ms;
      const c = controller.controller.clockValues;
      const s = scoreboard.controller.clockValues;
      // A clock value is turned into milliseconds first: 1 min, 30 s, 200 ms gives 90,200.
      // Comparing the parts would fail where two clocks stand on either side of a full second.
      expect(Math.abs(msOf(s.pregame) - msOf(c.pregame))).toBeLessThanOrEqual(100);
      expect(s.period).toBe(c.period);
      // This pair is disposed before the next mode starts, and the emptied list leaves afterEach
      // nothing to do for it.
      for (const a of apps.splice(0)) await a.dispose();
    }
  });
});

describe("start-up's registry", () => {
  it("registers the controller, the online-services state, the receiver and the manager, in that order", () => {
    const r = createRegistry(createMemoryPlatform());
    // Only the first four types are compared, so further registrations after them do not break
    // this case.
    expect(r.types.slice(0, 4)).toEqual([GameController, AppState, DeviceReceiver, DeviceManager]);
    expect(r.lookup(AppState)).toBeInstanceOf(AppState);
  });
});

describe("a page a newer page of its device took over from", () => {
  it.each<FlavorName>(["controller", "scoreboard"])(
    "a %s runs nothing on: no attempt to link a lost device, no search, no timer",
    async (flavor) => {
      const net = new MemoryNetwork();
      const clock = new FakeClock();
      // A device it kept linked and cannot find: it searches and tries again and again.
      const preferences = new MemoryPreferences({
        [LINKED_DEVICES_KEY]: JSON.stringify([{ name: "Scoreboard-Gone", mode: "WIFI" }]),
      });
      const platform = createMemoryPlatform({
        flavor,
        clock,
        preferences,
        assets: diskAssets(),
        deviceName: "Table",
        network: net.attach("page"),
      });
      const app = createApp(platform);
      await app.initialise();
      // A search is recognised by its log line, so changing that wording in the manager breaks the
      // count.
      const tries = () => platform.logger.lines.filter((l) => l.includes("Refreshing Devices")).length;
      for (let t = 0; t < 3000; t += 100) {
        clock.advance(100);
        await net.settle();
      }
      // This proves that the controller really was searching. Without it, the equal counts at the
      // end would also hold for a page that had not searched at all.
      if (flavor === "controller") expect(tries()).toBeGreaterThan(0);
      // The takeover calls the handler that createRegistry registered, which starts stopApp
      // without waiting for it. Settling the network lets that work finish before the count and
      // the timers are read.
      platform.takeOver();
      await net.settle();
      const before = tries();
      expect(clock.pendingTimers).toBe(0);
      // Thirty seconds in 60 steps give a retry that was left running ample time to show up in the
      // log.
      for (let t = 0; t < 30_000; t += 500) {
        clock.advance(500);
        await net.settle();
      }
      expect(tries()).toBe(before);
    },
  );
});
