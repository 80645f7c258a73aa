// The receiver applying requests to a real GameController, and a controller's snapshot travelling
// to a receiver unchanged.
import { describe, expect, it } from "vitest";
import { GameController } from "../core/gameController";
import { GameSettings } from "../core/gameSettings";
import { writeSettingsBlocks } from "../core/settingsBlocks";
import { ViewMode } from "../core/enums";
import { createMemoryPlatform } from "../platform/memory";
import type { ServerSocket, SocketServer } from "../platform/types";
import { createDeviceReceiver, snapshotOfController } from "./controllerAdapters";
import {
  buildConnectMessage,
  buildGameSettingsMessage,
  buildGameStatusMessage,
  buildStatusMessage,
  buildTeamNamesMessage,
  type GameSnapshotSource,
} from "./requestMessage";

/**
 * Builds a real GameController on the in-memory platform with its ticker off, so the clocks stand
 * still during a test and a changed clock value comes from the request being applied.
 */
function controller(flavor: "controller" | "scoreboard" = "scoreboard") {
  const platform = createMemoryPlatform({ flavor });
  const gc = new GameController(platform, { startTicker: false });
  // The tests below depend on these names and ids: a sent preset called "NBA" lands on id 2, and
  // an unknown name becomes a third preset with id 3.
  gc.presets = [
    new GameSettings({ id: 1, name: "FIBA" }),
    new GameSettings({ id: 2, name: "NBA", periodDuration_min: 12 }),
  ];
  gc.gameSettings = gc.presets[0];
  gc.deviceName = flavor === "controller" ? "Controller-Main" : "Scoreboard-Court";
  return { gc, platform };
}

/** Everything a request may change on a receiver. */
function modelOf(gc: GameController) {
  // Serialising to text turns the whole model into one value, so two calls can be compared with
  // ===. Anything left out here would escape the malformed-frame test, so a new field that
  // requests can change belongs in this object.
  return JSON.stringify({
    snap: snapshotOfController(gc),
    settings: gc.gameSettings.toJson(),
    presets: gc.presets.map((p) => p.toJson()),
    controller: gc.connectedControllerName,
  });
}

/** A sending controller in the middle of a game. */
function sender() {
  // The states are walked in order because the status also carries the previous state, which must
  // end up as period_ready. The clocks, scores and names are set only afterwards, so these values
  // are the ones a snapshot sees.
  const { gc } = controller("controller");
  gc.changeClockState("pregame");
  gc.changeClockState("period_ready");
  gc.changeClockState("period_run");
  const cv = gc.clockValues;
  cv.game = { min: 7, sec: 12, ms: 300 };
  cv.shotClock = { sec: 9, ms: 400 };
  cv.shotClockStopped = true;
  cv.period = 3;
  Object.assign(gc.teamsData, {
    homeScore: 51,
    awayScore: 48,
    homeFouls: 4,
    awayFouls: 2,
    homePossession: false,
    homeFullTimeouts: 1,
    awayShortTimeouts: 1,
  });
  // The two colours are edge values: 0xcc112233 is above 2^31 and would turn negative as a signed
  // 32-bit number, and 0 would be lost by a check for truthiness.
  Object.assign(gc.teamsData, { homeName: "Lions", awayName: "Tigers", homeColor: 0xcc112233, awayColor: 0x00000000 });
  return gc;
}

/**
 * Blanks the fields that the status comparison leaves out. toEqual treats an undefined property
 * like an absent one, so setting them on both sides is enough.
 */
const carried = (s: GameSnapshotSource) => ({
  ...s,
  pregame: undefined,
  timeout: undefined,
  inBetween: undefined,
  names: undefined,
});

describe("requests applied to a GameController", () => {
  it("a game status puts the receiver where the sender is", async () => {
    const from = sender();
    const { gc } = controller();
    const receiver = createDeviceReceiver(gc);
    // The message goes through JSON text as it would on the wire, so the receiver shares no
    // objects with the sender. The null stands where a socket to answer on would be.
    await receiver.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(from))), null);
    expect(gc.currentStateKey).toBe("period_run");
    expect(gc.previousStateKey).toBe("period_ready");
    expect(carried(snapshotOfController(gc))).toEqual(carried(snapshotOfController(from)));
  });

  it("a period or shot-clock edit reaches the period and shot-clock views", async () => {
    const from = sender();
    const { gc } = controller();
    const receiver = createDeviceReceiver(gc);
    await receiver.handleRequest(JSON.parse(buildGameStatusMessage(snapshotOfController(from))), null);
    // Both counts are read after the first status has been applied, so that only the edits that
    // follow can raise them.
    const period = gc.periodNotifier.changeCount;
    const shot = gc.shotClockNotifier.changeCount;
    from.clockValues.period = 4;
    await receiver.handleRequest(JSON.parse(buildStatusMessage(snapshotOfController(from), "plus-period")), null);
    expect(gc.clockValues.period).toBe(4);
    expect(gc.periodNotifier.changeCount).toBeGreaterThan(period);
    from.clockValues.shotClock.sec = 20;
    await receiver.handleRequest(JSON.parse(buildStatusMessage(snapshotOfController(from), "plus-sc-sec")), null);
    expect(gc.clockValues.shotClock.sec).toBe(20);
    expect(gc.shotClockNotifier.changeCount).toBeGreaterThan(shot);
  });

  it("team names carry names and colours, alpha above 127 included", async () => {
    const from = sender();
    const { gc } = controller();
    await createDeviceReceiver(gc).handleRequest(JSON.parse(buildTeamNamesMessage(snapshotOfController(from))), null);
    expect(snapshotOfController(gc).names).toEqual({
      homeName: "Lions",
      awayName: "Tigers",
      homeColor: 0xcc112233,
      awayColor: 0,
    });
  });

  it("connect applies settings, the game and the team names, and answers with the view mode", async () => {
    const from = sender();
    // "League" is in neither preset of the receiver, so this takes the path that adds a preset; id
    // 7 is the sender's own and must not survive.
    from.gameSettings = new GameSettings({ id: 7, name: "League", periodDuration_min: 8, shotClockDuration_sec: 30 });
    const { gc } = controller();
    gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    const receiver = createDeviceReceiver(gc);
    const sent: string[] = [];
    await receiver.handleRequest(
      JSON.parse(
        buildConnectMessage(
          snapshotOfController(from),
          writeSettingsBlocks(from.gameSettings),
          "Controller-Main",
          false,
        ),
      ),
      { send: (t) => sent.push(t) },
    );
    expect(gc.gameSettings.name).toBe("League");
    expect(gc.gameSettings.periodDuration_min).toBe(8);
    // A new preset gets an id of this device's list, not the sender's.
    expect(gc.gameSettings.id).toBe(3);
    expect(gc.gameSettings.isDefaultPreset).toBe(false);
    expect(gc.connectedControllerName).toBe("Controller-Main");
    expect(gc.teamsData.homeName).toBe("Lions");
    expect(gc.teamsData.homeScore).toBe(51);
    expect(receiver.hasConnection).toBe(true);
    // Comparing the whole list also proves that connect is answered exactly once. The viewMode of
    // 1 is the SCOREBOARD_VIEW set on the receiver above.
    expect(sent.map((t) => JSON.parse(t))).toEqual([{ status: "connected", isRecording: false, viewMode: 1 }]);
  });

  it("settings for a preset this device has update it in place and keep its id", async () => {
    const { gc } = controller();
    // The name decides which preset is meant: "NBA" matches the receiver's second one, so the sent
    // id 99 is dropped and id 2 stays.
    const edited = new GameSettings({ id: 99, name: "NBA", periodDuration_min: 10, pregameDuration_min: 3 });
    await createDeviceReceiver(gc).handleRequest(
      JSON.parse(buildGameSettingsMessage("initial", null, writeSettingsBlocks(edited))),
      null,
    );
    expect(gc.presets).toHaveLength(2);
    // toBe checks identity: the active settings must be the very object in the preset list, not an
    // equal copy, or later edits to one would miss the other.
    expect(gc.gameSettings).toBe(gc.presets[1]);
    expect(gc.gameSettings.id).toBe(2);
    expect(gc.gameSettings.periodDuration_min).toBe(10);
    expect(gc.gameSettings.pregameDuration_min).toBe(3);
  });

  it("a score command from a relay applies only when it comes from a connected assistant", async () => {
    const from = sender();
    const { gc } = controller("controller");
    const receiver = createDeviceReceiver(gc);
    // The command carries the sender's total, not a step, so applying it takes the score from 0
    // straight to 51 rather than to 1. The same message is used twice; only the relaying device's
    // name differs.
    const msg = JSON.parse(buildStatusMessage(snapshotOfController(from), "inc-home-score"));
    await receiver.handleRequest(msg, null, true, { name: "Scoreboard-X", connected: true });
    expect(gc.teamsData.homeScore).toBe(0);
    await receiver.handleRequest(msg, null, true, { name: "Assistant-Bench", connected: true });
    expect(gc.teamsData.homeScore).toBe(51);
  });
});

describe("malformed frames at a receiver over a real GameController", () => {
  it("10,000 seeded malformed frames change nothing; one good command then applies", async () => {
    const { gc, platform } = controller();
    // Does nothing until startReceiver registers its connection handler through onConnection
    // below; calling it then plays the part of a client connecting.
    let accept: (s: ServerSocket) => void = () => {};
    const server: SocketServer = {
      bind: async () => ({ address: "0.0.0.0", port: 7154 }),
      port: async () => 7154,
      onConnection: (fn) => (accept = fn),
      close: async () => {},
    };
    // The fake server has to be in place before startReceiver, which is what binds it.
    platform.receiverServer = server;
    const receiver = createDeviceReceiver(gc);
    await receiver.startReceiver();
    let deliver: (t: string) => void = () => {};
    const sent: string[] = [];
    // The receiver hands its message handler to onMessage, which stores it in deliver; from then
    // on each deliver(text) acts as a frame arriving on this socket.
    accept({
      id: "s",
      remoteAddress: "10.0.0.5",
      send: (t) => sent.push(t),
      close: () => {},
      onMessage: (fn) => (deliver = fn),
      onClose: () => {},
      onError: () => {},
    });

    const from = sender();
    const settingsKeys = ["a", "b", "c", "d", "e", "f", "g", "h", "i"];
    // Valid messages with the keys each one needs (the sender is in period_run).
    const valid: { text: string; required: string[] }[] = [
      {
        text: buildConnectMessage(
          snapshotOfController(from),
          writeSettingsBlocks(new GameSettings({ id: 5, name: "Cup" })),
          "Controller-Main",
          false,
        ),
        required: ["st", "1", "4", "deviceName", ...settingsKeys],
      },
      {
        text: buildGameSettingsMessage(
          "pause",
          "period_run",
          writeSettingsBlocks(new GameSettings({ id: 5, name: "NBA" })),
        ),
        required: ["st", ...settingsKeys],
      },
      { text: buildStatusMessage(snapshotOfController(from), "plus-min"), required: ["st", "1", "4"] },
    ];
    // Only a connected controller is heard: connect first, then break everything it could send.
    deliver(valid[0].text);
    // A zero timeout runs after the promise jobs already queued, which gives the asynchronous
    // handling of connect time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(receiver.hasConnection).toBe(true);
    // Drops the answer to connect, so that an empty list at the end means no malformed frame was
    // answered.
    sent.length = 0;
    // Taken after the connect, because that message itself changes settings, game and names.
    const before = modelOf(gc);
    let seed = 12345;
    // A linear congruential generator with a fixed seed, so every run draws the same frames.
    // Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned; the low 8 bits are
    // dropped because they repeat with short periods. The first draw gives seed 3554416254,
    // shifted to 13884438, and modulo 3 that is 0, the connect message.
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    // Strings and booleans get another type. Everything else, numbers included, becomes either the
    // text "12" or the negative number -3, so range checks are exercised as well as type checks.
    const wrongFor = (v: unknown): unknown =>
      typeof v === "string" ? 17 : typeof v === "boolean" ? "yes" : rand(2) ? "12" : -3;
    let changedBy: string | null = null;
    for (let i = 0; i < 10000 && changedBy === null; i++) {
      const { text, required } = valid[rand(valid.length)];
      // Parsed afresh each round because the cases below modify base; the valid text stays intact.
      const base = JSON.parse(text) as Record<string, unknown>;
      const key = required[rand(required.length)];
      let frame: string;
      switch (rand(4)) {
        case 0: {
          // One needed item of the wrong type.
          const v = base[key];
          // For an array only one element is spoiled and the length is kept, so the receiver has
          // to check the elements and not just the array.
          if (Array.isArray(v)) {
            const items = [...v];
            const j = rand(items.length);
            items[j] = wrongFor(items[j]);
            base[key] = items;
          } else base[key] = wrongFor(v);
          frame = JSON.stringify(base);
          break;
        }
        case 1:
          // A needed key taken away.
          delete base[key];
          frame = JSON.stringify(base);
          break;
        // The cut keeps at most length - 2 characters, so the closing brace is always gone and the
        // text never parses; it may even be empty.
        case 2:
          // Cut short.
          frame = text.slice(0, rand(text.length - 1));
          break;
        default:
          // Fixed frames: broken JSON, valid JSON that is not an object, and a message wrapped in
          // an array.
          frame = ["[]", "0", "null", '"connect"', "{", "}", "\u0000", JSON.stringify([base])][rand(8)];
      }
      deliver(frame);
      // Gives way for one microtask only. A change that lands later still differs from the fixed
      // baseline, so a later round or the check after the loop catches it, though the frame
      // reported may then be a later one than the cause.
      await Promise.resolve();
      if (modelOf(gc) !== before) changedBy = frame;
    }
    await new Promise((r) => setTimeout(r, 0));
    if (changedBy) console.log("CHANGED BY", changedBy);
    expect(changedBy).toBeNull();
    expect(modelOf(gc) === before).toBe(true);
    expect(sent).toEqual([]);
    expect(receiver.hasConnection).toBe(true);

    deliver(buildStatusMessage(snapshotOfController(from), "inc-home-score"));
    await new Promise((r) => setTimeout(r, 0));
    expect(gc.teamsData.homeScore).toBe(51);
  });
});
