// The multi-device flow that the WiFi and the Bluetooth LE tests share: a controller and three
// receivers (scoreboard, shot clock, camera), each a device process in its own network namespace on
// one bridge (real mDNS, real WebSockets, the shared simulated radio), plus two devices whose
// announced role must be ignored and two spare controllers.
import { execFile } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameView, LinkModeName, ListedDevice } from "./nodeDevice";
import { DeviceLab, waitFor, type DeviceProcess } from "./devices";
import { netnsSupport } from "../../src/host/testing/netns";
import { DELIVERY_ALLOWANCE_MS } from "./delivery";

// Receivers announce themselves over mDNS whatever link their controller uses, so the "busy" flag
// of their announcement is checked over both links.

/** The receiver's server pings every 2 s and drops a peer after two missed pongs. */
export const KEEPALIVE_WINDOW_MS = 6000;
/** One merge pass of a search runs every second; a fresh search needs a pass or two. */
const DISCOVERY_SLACK_MS = 4000;
/** Two running clocks seen at different moments: the display steps and each device's tick phase.
 * A receiver may trail by the link's delivery time on top. */
const RUNNING_CLOCK_TOLERANCE_MS = 300;

const ROLES = ["Scoreboard", "Shotclock", "Camera"] as const;
const NICK = "Main";
const RECEIVER_NAMES = ROLES.map((r) => `${r}-${NICK}`);
/** Announced by real receivers, but with a role that is not one of the four, or in the wrong case. */
const FOREIGN_NAMES = ["Referee-Main", "camera-Side"];

const msOf = (c: { min: number; sec: number; ms: number }) => (c.min * 60 + c.sec) * 1000 + c.ms;

/** The clock that matters in the view's state, and whether it runs. */
function mainClock(v: GameView): { ms: number; running: boolean; which: string } {
  switch (v.state) {
    case "pregame":
      return { ms: msOf(v.pregame), running: true, which: "pregame" };
    case "period_run":
    case "period_run_shotclock_reset":
    case "period_run_shotclock_violation":
      return { ms: msOf(v.gameClock), running: true, which: "game" };
    case "timeout":
      return { ms: msOf(v.timeout), running: true, which: "timeout" };
    case "inbetween_period":
    case "inbetween_half":
      return { ms: msOf(v.inBetween), running: true, which: "in-between" };
    default:
      return { ms: msOf(v.gameClock), running: false, which: "game" };
  }
}

/** What a receiver must show of the controller's game. */
function followed(v: GameView, previousKnown = true) {
  return {
    state: v.state,
    // Without a previous state the receiver makes the change itself and keeps its own previous one.
    previous: previousKnown ? v.previous : "(any)",
    period: v.period,
    home: v.home,
    away: v.away,
    homePossession: v.homePossession,
    shotClockShown: v.shotClockShown,
    settingsName: v.settingsName,
    settings: {
      periodDuration_min: v.settings.periodDuration_min,
      periodDuration_sec: v.settings.periodDuration_sec,
      periodCount: v.settings.periodCount,
      shotClockDuration_sec: v.settings.shotClockDuration_sec,
      pregameDuration_min: v.settings.pregameDuration_min,
      pregameDuration_sec: v.settings.pregameDuration_sec,
    },
  };
}

function sameGame(controller: GameView, receiver: GameView): boolean {
  const known = controller.previous !== null;
  return JSON.stringify(followed(receiver, known)) === JSON.stringify(followed(controller, known));
}

/** The receiver shows the controller's game; a running clock may stand a little apart. */
function expectSameGame(controller: GameView, receiver: GameView, who: string): void {
  const known = controller.previous !== null;
  expect(followed(receiver, known), who).toEqual(followed(controller, known));
  const c = mainClock(controller);
  const r = mainClock(receiver);
  if (!c.running) {
    expect(r.ms, `${who}: ${r.which} clock`).toBe(c.ms);
    return;
  }
  // Where the controller's clock stood when the receiver was read.
  const expected = c.ms - (receiver.t - controller.t);
  // Clocks count down: a receiver that trails shows more time.
  const behind = r.ms - expected;
  const seen = `${who}: ${r.which} clock ${r.ms} against ${Math.round(expected)}`;
  expect(behind, seen).toBeGreaterThanOrEqual(-RUNNING_CLOCK_TOLERANCE_MS);
  expect(behind, seen).toBeLessThanOrEqual(RUNNING_CLOCK_TOLERANCE_MS + DELIVERY_ALLOWANCE_MS);
}

function found(d: ListedDevice | undefined, mode: LinkModeName): boolean {
  return !!d && (mode === "wifi" ? d.foundOverWifi : d.foundOverBle);
}

function ipNetns(args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile("ip", args, (e, _o, stderr) =>
      e ? reject(new Error(`ip ${args.join(" ")}: ${stderr || e.message}`)) : resolve(),
    ),
  );
}

export async function describeLinkFlow(mode: LinkModeName): Promise<void> {
  const support = await netnsSupport();
  const title = `a game across namespaced device processes over ${mode === "wifi" ? "WiFi" : "Bluetooth LE"}`;
  if (!support.ok) {
    describe(title, () => {
      it.skip(`skipped: ${support.reason}`, () => {});
    });
    return;
  }

  describe(title, () => {
    let lab: DeviceLab;
    let receivers: DeviceProcess[];
    let table: DeviceProcess;
    let spare: DeviceProcess;
    let bench: DeviceProcess;

    const byName = (name: string) => receivers[RECEIVER_NAMES.indexOf(name)];
    const views = () => Promise.all(receivers.map((r) => r.snapshot()));
    /** Waits until every receiver shows the controller's game and passes `test`, then compares the
     * last views read, clocks included. A difference that lasts past the deadline fails. */
    const expectAllFollow = async (
      controller: DeviceProcess,
      what: string,
      test: (c: GameView, r: GameView) => boolean,
    ) => {
      const read = async () => {
        const ctl = await controller.snapshot();
        return { ctl, rs: await views() };
      };
      const last = await waitFor(
        read,
        ({ ctl, rs }) => rs.every((r) => sameGame(ctl, r) && test(ctl, r)),
        what,
        5000,
        50,
      ).catch((e: Error) => {
        throw new Error(`${e.message}\n${lab.diagnostics()}`);
      });
      last.rs.forEach((r, i) => expectSameGame(last.ctl, r, `${RECEIVER_NAMES[i]} after ${what}`));
    };
    /** Presses and waits until every receiver is in the controller's new state. */
    const pressAndFollow = async (
      controller: DeviceProcess,
      action: Parameters<DeviceProcess["press"]>[0],
      to: string,
      args: Record<string, unknown> = {},
    ) => {
      const r = await controller.press(action, args);
      expect(r.after, `${action} from ${r.before}`).toBe(to);
      await expectAllFollow(controller, `${action} to ${to}`, (c, v) => v.state === to && v.previous === c.previous);
    };
    /** Connects the receivers one after another, each once the one before has answered. */
    const connectAll = async (controller: DeviceProcess) => {
      for (const name of RECEIVER_NAMES) {
        await controller.connect(name, mode);
        await waitFor(
          () => controller.listed(name),
          (d) => !!d?.connected,
          `${name} connected`,
          8000,
        );
      }
    };
    /** Searches until every receiver is listed and passes `test`; a search that ended without
     * them is started again, as an operator presses "Refresh Devices" again. */
    const discover = async (
      controller: DeviceProcess,
      test: (d: ListedDevice) => boolean,
      what: string,
      timeoutMs: number,
    ) => {
      const all = (l: Awaited<ReturnType<DeviceProcess["devices"]>>) =>
        RECEIVER_NAMES.every((n) => {
          const d = l.devices.find((x) => x.name === n);
          return found(d, mode) && test(d!);
        });
      await controller.refresh();
      return waitFor(
        async () => {
          const l = await controller.devices();
          if (!l.searching && !all(l)) await controller.refresh();
          return l;
        },
        all,
        what,
        timeoutMs,
      );
    };

    beforeAll(async () => {
      lab = await DeviceLab.onNetwork(8);
      const started = await Promise.all([
        ...ROLES.map((_, i) =>
          lab.start({ flavor: (["scoreboard", "shotclock", "camera"] as const)[i], nickname: NICK, host: lab.host(i) }),
        ),
        lab.start({ flavor: "scoreboard", nickname: "Ref", host: lab.host(3), announceAs: FOREIGN_NAMES[0] }),
        lab.start({ flavor: "camera", nickname: "Side", host: lab.host(4), announceAs: FOREIGN_NAMES[1] }),
        lab.start({ flavor: "controller", nickname: "Table", host: lab.host(5) }),
        lab.start({ flavor: "controller", nickname: "Spare", host: lab.host(6) }),
        lab.start({ flavor: "controller", nickname: "Bench", host: lab.host(7) }),
      ]);
      receivers = started.slice(0, 3);
      [table, spare, bench] = started.slice(5);
    }, 90000);

    afterAll(async () => {
      await lab?.cleanup();
    }, 30000);

    it("lists the three receivers by role, and neither a foreign role nor a controller", async () => {
      expect(receivers.map((r) => r.deviceName)).toEqual(RECEIVER_NAMES);
      const list = await discover(table, () => true, "the three receivers", 10000);
      // The foreign names are on the air, so leaving them out of the list is the filter's doing.
      const onAir = async () =>
        Object.keys(mode === "wifi" ? await table.mdnsServices() : await table.blePeripherals());
      await waitFor(
        onAir,
        (names) => FOREIGN_NAMES.every((n) => names.includes(n)),
        "the foreign names on the air",
        5000,
      );
      const after = await table.devices();
      expect(after.devices.map((d) => d.name).sort()).toEqual([...RECEIVER_NAMES].sort());
      for (const [i, name] of RECEIVER_NAMES.entries()) {
        const d = list.devices.find((x) => x.name === name)!;
        expect(d.connected).toBe(false);
        // Found over both links, one entry: the mDNS pass gives the real address.
        const both = await waitFor(
          () => table.listed(name),
          (x) => !!x?.foundOverWifi && !!x.foundOverBle,
          `${name} found over both links`,
          5000,
        );
        expect({ ip: both!.ipAddress, port: both!.port, busy: both!.busy }).toEqual({
          ip: lab.host(i).address,
          port: 7154,
          busy: false,
        });
      }
    });

    it("connects to every receiver, each knowing its controller", async () => {
      await connectAll(table);
      const listed = await table.devices();
      for (const name of RECEIVER_NAMES) {
        expect(listed.devices.find((d) => d.name === name)?.mode, name).toBe(mode === "wifi" ? "WIFI" : "BLUETOOTH");
      }
      for (const r of receivers) {
        expect(await r.receiver(), r.deviceName).toMatchObject({
          hasConnection: true,
          mode: mode === "wifi" ? "WIFI" : "BLUETOOTH",
          controllerName: "Table",
        });
      }
    });

    it("runs a game from the controller that every receiver follows", async () => {
      // A short period, so the game reaches its end and the break within the test.
      await table.sendSettings({
        name: "Zyph Short",
        periodDuration_min: 0,
        periodDuration_sec: 8,
        periodCount: 4,
        pregameDuration_min: 0,
        pregameDuration_sec: 30,
      });
      await expectAllFollow(
        table,
        "the settings",
        (c, v) => v.settingsName === "Zyph Short" && v.state === "initial" && msOf(v.gameClock) === 8000,
      );
      for (const r of await views()) expect(r.presetNames).toContain("Zyph Short");

      await table.teamNames("Lions", "Bears");
      await expectAllFollow(table, "the team names", (_c, v) => v.home.name === "Lions" && v.away.name === "Bears");

      await pressAndFollow(table, "start", "pregame");
      await pressAndFollow(table, "start", "period_ready");
      await pressAndFollow(table, "start", "period_run");

      await table.score("home", 1);
      await table.score("home", 1);
      await table.score("away", 1);
      await table.fouls("away", 1);
      await table.possession(false);
      await expectAllFollow(
        table,
        "the score edits",
        (c, v) => v.home.score === 2 && v.away.score === 1 && v.away.fouls === 1 && v.homePossession === false,
      );

      await pressAndFollow(table, "shotClockReset", "period_run_shotclock_reset");
      await pressAndFollow(table, "shotClockGo", "period_run");
      await pressAndFollow(table, "pause", "pause");
      await pressAndFollow(table, "timeout", "timeout", { kind: "full", home: true });
      const inTimeout = await table.snapshot();
      expect(inTimeout.home.fullTimeouts).toBe(1);
      await pressAndFollow(table, "start", "period_ready");
      await pressAndFollow(table, "start", "period_run");

      // The clock runs out on every device; the controller's status has the last word.
      await waitFor(
        () => table.snapshot(),
        (v) => v.state === "period_end",
        "the end of the period",
        12000,
      );
      await expectAllFollow(
        table,
        "the end of the period",
        (_c, v) => v.state === "period_end" && msOf(v.gameClock) === 0,
      );
      await pressAndFollow(table, "start", "inbetween_period");
      const rest = await table.snapshot();
      expect(rest.period).toBe(2);
    }, 60000);

    it("refuses a second controller while the first holds the receivers", async () => {
      const list = await discover(spare, (d) => d.foundOverWifi && d.busy, "the receivers, announced busy", 10000);
      expect(list.devices.every((d) => !d.connected)).toBe(true);
      const target = RECEIVER_NAMES[0];
      const before = await byName(target).snapshot();
      await spare.connect(target, mode);
      await new Promise((r) => setTimeout(r, 2500));
      expect((await spare.listed(target))?.connected, "the second controller is not connected").toBe(false);
      expect(await byName(target).receiver()).toMatchObject({ hasConnection: true, controllerName: "Table" });
      // The refused controller's game (a fresh one) never reached the receiver.
      const after = await byName(target).snapshot();
      expect(after.home.score).toBe(before.home.score);
      expect(after.settingsName).toBe("Zyph Short");
      // The first controller still drives.
      await table.score("away", 1);
      await expectAllFollow(table, "a score after the refusal", (c, v) => v.away.score === c.away.score);
    });

    it("frees every receiver when the controller is killed, and a fresh controller sees them free", async () => {
      const before = await views();
      const killedAt = Date.now();
      await table.kill("SIGKILL");
      await waitFor(
        () => Promise.all(receivers.map((r) => r.receiver())),
        (rs) => rs.every((r) => !r.hasConnection && r.mode === null),
        "every receiver free",
        KEEPALIVE_WINDOW_MS,
      );
      // A lost controller costs nothing that was on the board.
      const kept = await views();
      kept.forEach((v, i) =>
        expect({ home: v.home, away: v.away, period: v.period }).toEqual({
          home: before[i].home,
          away: before[i].away,
          period: before[i].period,
        }),
      );

      await discover(
        bench,
        (d) => !d.connected && d.foundOverWifi && !d.busy,
        "the receivers announced free",
        KEEPALIVE_WINDOW_MS + DISCOVERY_SLACK_MS,
      );
      expect(Date.now() - killedAt).toBeLessThanOrEqual(KEEPALIVE_WINDOW_MS + DISCOVERY_SLACK_MS);
    }, 30000);

    it("reconnects from the fresh controller, whose game the receivers then follow", async () => {
      await connectAll(bench);
      for (const r of receivers) expect((await r.receiver()).controllerName).toBe("Bench");
      // "connect" hands over the new controller's whole game.
      await expectAllFollow(
        bench,
        "the new controller's game",
        (c, v) => v.state === c.state && v.home.score === 0 && v.home.name === "Home",
      );
      await pressAndFollow(bench, "start", "pregame");
      await bench.score("home", 1);
      await expectAllFollow(bench, "a score from the new controller", (_c, v) => v.home.score === 1);

      // Ended by the user, the link frees the receiver, and it can be taken again.
      const target = RECEIVER_NAMES[1];
      await bench.disconnect(target);
      await waitFor(
        () => byName(target).receiver(),
        (r) => !r.hasConnection,
        "the receiver freed by a disconnect",
        5000,
      );
      await waitFor(
        () => bench.listed(target),
        (d) => !!d && !d.connected,
        "the device shown disconnected",
        5000,
      );
      await bench.connect(target, mode);
      await waitFor(
        () => bench.listed(target),
        (d) => !!d?.connected,
        "the device connected again",
        8000,
      );
      await expectAllFollow(bench, "the game after reconnecting", (c, v) => v.state === c.state && v.home.score === 1);
    }, 30000);

    it("takes receivers tapped one right after another", async () => {
      for (const name of RECEIVER_NAMES) await bench.disconnect(name);
      await waitFor(
        () => Promise.all(receivers.map((r) => r.receiver())),
        (rs) => rs.every((r) => !r.hasConnection),
        "every receiver freed",
        5000,
      );
      await waitFor(
        () => bench.devices(),
        (l) => l.devices.every((d) => !d.connected && !d.connectingOverBle && !d.connectingOverWifi),
        "every device shown disconnected",
        5000,
      );
      for (const name of RECEIVER_NAMES) await bench.connect(name, mode);
      await waitFor(
        () => bench.devices(),
        (l) => RECEIVER_NAMES.every((n) => l.devices.find((d) => d.name === n)?.connected),
        "every receiver connected",
        8000,
      );
      await bench.score("away", 1);
      await expectAllFollow(bench, "a score after connecting all at once", (c, v) => v.away.score === c.away.score);
    }, 30000);

    // The refused controller must not be left waiting: it takes the receivers once they are free.
    it("lets the controller refused earlier take over once the receivers are free", async () => {
      if (mode === "wifi") {
        // No close reaches the receivers: only the missing pongs tell.
        await ipNetns(["-n", lab.host(7).name, "link", "set", "eth0", "down"]);
        await waitFor(
          () => Promise.all(receivers.map((r) => r.receiver())),
          (rs) => rs.every((r) => !r.hasConnection),
          "every receiver free after the controller vanished",
          KEEPALIVE_WINDOW_MS + 1000,
        );
      } else {
        await bench.kill("SIGKILL");
        await waitFor(
          () => Promise.all(receivers.map((r) => r.receiver())),
          (rs) => rs.every((r) => !r.hasConnection),
          "every receiver free",
          KEEPALIVE_WINDOW_MS,
        );
      }
      // A freed receiver announces itself again; on a loaded machine a search may need a few passes to hear it.
      await discover(
        spare,
        (d) => !d.connected && d.foundOverWifi && !d.busy,
        "the receivers free again",
        DISCOVERY_SLACK_MS + 12_000,
      );
      await connectAll(spare);
      for (const r of receivers) expect((await r.receiver()).controllerName).toBe("Spare");
    }, 60000);
  });
}
