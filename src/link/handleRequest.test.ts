/*
 * Feeds request messages to handleRequest against a fake game and a fake link, then compares the
 * ordered call log, the replies and the log lines with what each request should produce. Messages
 * mostly come from the real builders and are parsed back from JSON, so builder and handler are
 * checked as a pair. The cases cover direct requests, requests relayed from another device,
 * recording replies, malformed input and limits on presets. Call order is part of the contract,
 * because the logs are mostly compared as whole arrays.
 */
import { describe, expect, it } from "vitest";
import { FakeGame, FakeLink } from "../testing/receiverGame.fixture";
import { handleRequest, MAX_PRESETS, roleOfName } from "./handleRequest";
import {
  buildAppBarSettingsMessage,
  buildConnectMessage,
  buildGameSettingsMessage,
  buildPlainRequest,
  buildStatusMessage,
  buildTeamNamesMessage,
  type GameSnapshotSource,
  type Reply,
  type SettingsBlockEntries,
} from "./requestMessage";
import type { ClockStateKey } from "../core/clockTable";

/**
 * Only the two states vary between cases; everything else is fixed filler. Leaving out prv gives a
 * null previous state, which appears in the call log as the text "null", as in "state period_run
 * null".
 */
const src = (st: ClockStateKey, prv: ClockStateKey | null = null): GameSnapshotSource => ({
  stateKey: st,
  previousStateKey: prv,
  pregame: { min: 5, sec: 0, ms: 0 },
  game: { min: 10, sec: 0, ms: 0, shotClockSec: 24, shotClockMs: 0, shotClockShown: true, shotClockStopped: false },
  timeout: { min: 1, sec: 0, ms: 0 },
  inBetween: { min: 2, sec: 0, ms: 0 },
  team: {
    period: 1,
    awayScore: 0,
    homeScore: 0,
    awayFouls: 0,
    homeFouls: 0,
    homePossession: true,
    awayFullTimeouts: 2,
    awayShortTimeouts: 0,
    homeFullTimeouts: 2,
    homeShortTimeouts: 0,
  },
  names: { homeName: "Home", awayName: "Away", homeColor: 0xffff0000, awayColor: 0 },
});
/**
 * The fake game starts out holding a preset named FIBA, so this block takes the select-and-write
 * path. The next one has a name the game doesn't hold and takes the add path.
 */
const fiba: SettingsBlockEntries = [["a", [2, "FIBA"]]];
const local: SettingsBlockEntries = [["a", [9, "Club rules"]]];

/**
 * Builds fresh fakes for each call, so nothing carries over between cases. Tests that need state
 * to build up over several messages create the fakes themselves.
 */
async function run(
  message: unknown,
  opts: {
    assistant?: boolean;
    relayed?: boolean;
    connected?: boolean;
    source?: { name: string; connected: boolean };
  } = {},
) {
  const game = new FakeGame(opts.assistant);
  const link = new FakeLink();
  // Starting unconnected by default lets a test that later sees hasConnection true conclude that
  // the request itself set it.
  link.hasConnection = opts.connected ?? false;
  const sent: string[] = [];
  // Awaited so that the call log, replies and sent texts are complete before a test reads them.
  await handleRequest(game, link, message, { send: (t) => sent.push(t) }, opts.relayed ?? false, opts.source);
  return { game, link, sent };
}

/**
 * Turns the builder's text into the parsed object handleRequest takes. The cast checks nothing;
 * validating the shape is left to the handler.
 */
const msg = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe("handleRequest table", () => {
  // Each row lists the full call log in order. A known preset is selected, then the state is set,
  // then the settings are written; a new one is only added. That is why connect with FIBA logs its
  // state twice, once for the preset and once for the snapshot, while connect-and-reset with a new
  // preset logs it once. Simple team edits touch neither state nor snapshot. Rows with empty calls
  // expect the game to be left alone, and a row without reply expects silence.
  const rows: { req: string; message: Record<string, unknown>; calls: string[]; reply?: Reply }[] = [
    {
      req: "game-status",
      message: msg(buildStatusMessage(src("period_run", "period_ready"), "game-status")),
      calls: ["state period_run period_ready", "snapshot", "refresh"],
    },
    {
      req: "reset",
      message: msg(buildStatusMessage(src("pause", "period_run"), "reset")),
      calls: ["state pause period_run", "snapshot", "refresh"],
    },
    {
      req: "rst-sc",
      message: msg(buildStatusMessage(src("period_run_shotclock_reset", "period_run"), "rst-sc")),
      calls: ["state period_run_shotclock_reset period_run", "snapshot", "refresh-shot-clock"],
    },
    {
      req: "rst-shsc",
      message: msg(buildStatusMessage(src("period_run"), "rst-shsc")),
      calls: ["state period_run null", "snapshot", "refresh-shot-clock"],
    },
    {
      req: "pause-sc",
      message: msg(buildStatusMessage(src("period_run"), "pause-sc")),
      calls: ["state period_run null", "snapshot", "shot-clock pause", "broadcast pause-sc"],
    },
    {
      req: "start-sc",
      message: msg(buildStatusMessage(src("period_run"), "start-sc")),
      calls: ["state period_run null", "snapshot", "shot-clock start", "broadcast start-sc"],
    },
    {
      req: "inc-home-score",
      message: msg(buildStatusMessage(src("period_run"), "inc-home-score")),
      calls: ["team", "scoreboard"],
    },
    {
      req: "set-away-poss",
      message: msg(buildStatusMessage(src("pause"), "set-away-poss")),
      calls: ["team", "scoreboard"],
    },
    {
      req: "plus-sc-ms",
      message: msg(buildStatusMessage(src("pause"), "plus-sc-ms")),
      calls: ["state pause null", "snapshot", "clock-values"],
    },
    {
      req: "minus-sh-to-away",
      message: msg(buildStatusMessage(src("timeout"), "minus-sh-to-away")),
      calls: ["state timeout null", "snapshot", "scoreboard"],
    },
    {
      req: "team-names",
      message: msg(buildTeamNamesMessage(src("initial"))),
      calls: ["state initial null", "names", "scoreboard"],
    },
    {
      req: "game-settings (known preset)",
      message: msg(buildGameSettingsMessage("pause", "period_run", fiba)),
      calls: ["select FIBA", "state pause period_run", "write FIBA", "restart", "refresh", "save"],
    },
    {
      req: "game-settings (new preset)",
      message: msg(buildGameSettingsMessage("initial", null, local)),
      calls: ["add Club rules", "restart", "refresh", "save"],
    },
    {
      req: "app-bar-settings",
      message: msg(buildAppBarSettingsMessage(false)),
      calls: ["audio false", "status", "save"],
    },
    {
      req: "connect",
      message: msg(buildConnectMessage(src("pregame", "initial"), fiba, "Controller-Main", false)),
      calls: [
        "controller-name Controller-Main",
        "select FIBA",
        "state pregame initial",
        "write FIBA",
        "state pregame initial",
        "snapshot",
        "names",
        "refresh",
        "status",
        "save",
      ],
      reply: { status: "connected", isRecording: false, viewMode: 1 },
    },
    {
      req: "connect-and-reset",
      message: msg(buildConnectMessage(src("initial"), local, "Controller-Main", true)),
      calls: [
        "add Club rules",
        "state initial null",
        "snapshot",
        "names",
        "reset-from-remote",
        "refresh",
        "status",
        "save",
      ],
      reply: { status: "connected" },
    },
    {
      req: "play-short-buzzer",
      message: { req: "play-short-buzzer" },
      calls: ["play ct1-sc.mp3", 'send-all {"req":"play-short-buzzer"}'],
    },
    {
      req: "play-long-buzzer",
      message: { req: "play-long-buzzer" },
      calls: ["play ct1-end.mp3", 'send-all {"req":"play-long-buzzer"}'],
    },
    {
      req: "play-energy-horn",
      message: { req: "play-energy-horn" },
      calls: ["play horn.mp3", 'send-all {"req":"play-energy-horn"}'],
    },
    ...[
      "start",
      "pause",
      "go-sc",
      "go-sh-sc",
      "to-full",
      "to-short",
      "to-full-home",
      "to-short-home",
      "to-full-away",
      "to-short-away",
      "to-media",
      "exit",
    ].map((req) => ({
      req,
      message: { req },
      calls: [] as string[],
    })),
    { req: "unknown", message: { req: "launch" }, calls: [] },
  ];

  it.each(rows)("$req", async ({ message, calls, reply }) => {
    const { game, link, sent } = await run(message);
    expect(game.calls).toEqual(calls);
    expect(link.replies).toEqual(reply ? [reply] : []);
    // The reply is compared as serialized text, so the order of its keys matters here, unlike in
    // the object comparison above.
    expect(sent).toEqual(reply ? [JSON.stringify(reply)] : []);
    // Holds for the unknown request too: the incoming request is logged first, whether or not
    // anything is done with it.
    expect(game.lines[0]).toMatch(/^Device Receiver: Handle request /);
  });

  it("logs the executed request by name", async () => {
    expect((await run({ req: "to-media" })).game.lines).toContain("Execute: to-media");
    // The logged name need not equal the request text: "exit" is logged as "exit-game".
    expect((await run({ req: "exit" })).game.lines).toContain("Execute: exit-game");
    // The horn row does call the game, yet writes no "Execute:" line, so that line can't be used
    // to tell whether a request had an effect.
    expect((await run({ req: "play-energy-horn" })).game.lines.some((l) => l.startsWith("Execute:"))).toBe(false);
  });

  it("connect marks the link connected; disconnecting marks it leaving", async () => {
    expect((await run(msg(buildConnectMessage(src("initial"), fiba, "C", false)))).link.hasConnection).toBe(true);
    const d = await run({ req: "disconnecting" });
    expect(d.link.leaving).toBe(true);
    expect(d.link.notified).toBe(1);
  });

  it("app-bar-settings notifies the status only in the states that show it", async () => {
    const game = new FakeGame();
    // In the table row the fake keeps its initial state and "status" appears between "audio" and
    // "save". With period_run that middle call must drop out, while the setting is still applied
    // and saved.
    game.state = "period_run";
    await handleRequest(game, new FakeLink(), msg(buildAppBarSettingsMessage(true)), null);
    expect(game.calls).toEqual(["audio true", "save"]);
  });
});

describe("relayed requests and the assistant", () => {
  const assistant = { name: "Assistant-Bench", connected: true };

  // Each source misses one condition: it is absent, has another role, isn't connected, or differs
  // from the accepted role in letter case. A direct inc-home-score would log "team" and
  // "scoreboard", so an empty log shows the request was dropped.
  it.each([
    { name: "no source given", source: undefined },
    { name: "a scoreboard", source: { name: "Scoreboard-1", connected: true } },
    { name: "an assistant that is not connected", source: { name: "Assistant-Bench", connected: false } },
    { name: "a name that only contains Assistant", source: { name: "assistant-x", connected: true } },
  ])("a relayed request from $name is ignored", async ({ source }) => {
    const { game } = await run(msg(buildStatusMessage(src("period_run"), "inc-home-score")), { relayed: true, source });
    expect(game.calls).toEqual([]);
  });

  it("a connected assistant's command is applied, and not echoed on", async () => {
    const { game } = await run(msg(buildStatusMessage(src("period_run"), "start-sc")), {
      relayed: true,
      source: assistant,
    });
    // The same request sent directly ends with "broadcast start-sc". That last call must be
    // missing here, or a relayed command would be sent round again.
    expect(game.calls).toEqual(["state period_run null", "snapshot", "shot-clock start"]);
  });

  it.each(["connect", "connect-and-reset", "disconnecting"])(
    "relayed %s does nothing and sends no reply",
    async (req) => {
      // The connect messages are valid and come from an accepted source, so being relayed is the
      // only reason left for them to have no effect.
      const message =
        req === "disconnecting"
          ? { req }
          : msg(buildConnectMessage(src("initial"), fiba, "X", req === "connect-and-reset"));
      const { game, link, sent } = await run(message, { relayed: true, source: assistant });
      expect(game.calls).toEqual([]);
      expect(link.replies).toEqual([]);
      expect(sent).toEqual([]);
      expect(link.hasConnection).toBe(false);
    },
  );

  it.each([
    { who: "assistant", assistant: true, relayed: false, sentOn: false },
    { who: "scoreboard", assistant: false, relayed: false, sentOn: true },
    { who: "controller applying a relay", assistant: false, relayed: true, sentOn: false },
  ])("a buzzer on the $who is played; sent on: $sentOn", async ({ assistant: isAssistant, relayed, sentOn }) => {
    // The relayed case needs the connected assistant as its source; without one the request would
    // be ignored and no sound would be played at all.
    const { game } = await run(
      { req: "play-long-buzzer" },
      { assistant: isAssistant, relayed, source: relayed ? assistant : undefined },
    );
    expect(game.calls[0]).toBe("play ct1-end.mp3");
    expect(game.calls.some((c) => c.startsWith("send-all"))).toBe(sentOn);
  });

  it("roleOfName takes the part before the first dash", () => {
    // Later dashes are kept out by cutting at the first one, a name without a dash is returned
    // whole, and a leading dash or an empty name gives an empty role.
    expect(["Camera-Court-1", "Camera", "-x", ""].map(roleOfName)).toEqual(["Camera", "Camera", "", ""]);
  });
});

describe("recording replies", () => {
  // A start that returns false and one that throws must give the same answer, so an exception
  // doesn't leave the controller without a reply.
  it.each([
    { name: "record that starts", req: "record", recording: false, start: true, reply: "recording" },
    { name: "record that fails to start", req: "record", recording: false, start: false, reply: "not-recording" },
    {
      name: "record that throws",
      req: "record",
      recording: false,
      start: new Error("no camera"),
      reply: "not-recording",
    },
    { name: "stop while recording", req: "stop-record", recording: true, start: true, reply: "not-recording" },
    { name: "stop while not recording", req: "stop-record", recording: false, start: true, reply: "not-recording" },
  ])("$name answers $reply", async ({ req, recording, start, reply }) => {
    const game = new FakeGame();
    game.recording = recording;
    game.startResult = start;
    const link = new FakeLink();
    // Replies go out only over a connected link; the last test in this group shows the same
    // request staying silent without one.
    link.hasConnection = true;
    await handleRequest(game, link, { req }, null);
    expect(link.replies).toEqual([{ status: reply }]);
    // stop-recording is called only if a recording is running, though the reply is sent in both
    // cases.
    expect(game.calls.includes("stop-recording")).toBe(req === "stop-record" && recording);
  });

  it("no reply without a connected controller", async () => {
    const { link, game } = await run({ req: "record" }, { connected: false });
    // A missing controller suppresses just the reply: recording still starts, and the stop flag is
    // cleared before it does.
    expect(game.calls).toEqual(["clear-stop-flag", "start-recording"]);
    expect(link.replies).toEqual([]);
  });
});

describe("malformed requests change nothing", () => {
  // A valid message that several rows copy and spoil in one key, so the rejection can be put down
  // to that key. The timeout state is chosen because it makes block "2" required.
  const connect = msg(buildConnectMessage(src("timeout"), fiba, "C", false));
  it.each([
    { name: "not an object", message: "game-status" },
    { name: "null", message: null },
    { name: "req missing", message: { st: "initial" } },
    { name: "connect with a bad settings block", message: { ...connect, a: [1] } },
    { name: "connect with a bad names block", message: { ...connect, "5": ["Home"] } },
    { name: "connect without its timeout block in timeout", message: { ...connect, "2": "x" } },
    { name: "connect with a numeric name", message: { ...connect, deviceName: 7 } },
    { name: "status with a bad state", message: { ...msg(buildStatusMessage(src("pause"), "reset")), st: "PAUSE" } },
    { name: "team edit with a short block", message: { req: "dec-away-fouls", "4": [1, 2] } },
    {
      name: "game-settings with a bad block",
      message: { req: "game-settings", st: "initial", prv_st: null, a: "FIBA" },
    },
  ])("$name", async ({ message }) => {
    const { game, link, sent } = await run(message);
    // Checks that validation comes before any change: even a connect whose other blocks are fine
    // must not be applied in part.
    expect(game.calls).toEqual([]);
    expect(link.replies).toEqual([]);
    expect(sent).toEqual([]);
    expect(link.hasConnection).toBe(false);
    expect(game.lines.some((l) => l.startsWith("Device Receiver: bad request"))).toBe(true);
  });

  it("plain requests built by the builder are read back", async () => {
    expect((await run(JSON.parse(buildPlainRequest("play-energy-horn")))).game.calls[0]).toBe("play horn.mp3");
  });
});

describe("presets pushed by a controller", () => {
  const settingsNamed = (name: string): SettingsBlockEntries => [["a", [9, name]]];

  it.each([
    { what: "a name longer than the editor allows", name: "A".repeat(21), reason: "longer than 20" },
    { what: "an empty name", name: "", reason: "no name" },
    { what: "a name of spaces", name: "   ", reason: "no name" },
  ])("refuse $what whole, in settings and in connect", async ({ name, reason }) => {
    // Presets arrive by two routes, and both must refuse the whole message. For connect this means
    // no state change, no connection and no reply, not just a skipped preset.
    for (const message of [
      msg(buildGameSettingsMessage("initial", null, settingsNamed(name))),
      msg(buildConnectMessage(src("initial"), settingsNamed(name), "Controller-Main", false)),
    ]) {
      const { game, link, sent } = await run(message);
      expect(game.calls).toEqual([]);
      expect(game.presets).toEqual(["FIBA"]);
      expect(link.hasConnection).toBe(false);
      expect(sent).toEqual([]);
      expect(game.lines.some((l) => l.includes("refused") && l.includes(reason))).toBe(true);
    }
  });

  // Pins the upper edge of the limit: 20 characters are accepted, while the 21 in the table above
  // are refused.
  it("take a name of exactly 20 characters", async () => {
    const { game } = await run(msg(buildGameSettingsMessage("initial", null, settingsNamed("B".repeat(20)))));
    expect(game.presets).toEqual(["FIBA", "B".repeat(20)]);
  });

  it("stop adding at the cap, logging each refusal, while known presets still apply", async () => {
    const game = new FakeGame();
    const link = new FakeLink();
    // FIBA already takes one place, so MAX_PRESETS - 1 of the new names fit. Of the MAX_PRESETS +
    // 10 messages sent, that leaves 11 refusals, the number expected below.
    for (let i = 0; i < MAX_PRESETS + 10; i++) {
      await handleRequest(
        game,
        link,
        msg(buildGameSettingsMessage("initial", null, settingsNamed(`Preset ${i}`))),
        null,
      );
    }
    expect(game.presets.length).toBe(MAX_PRESETS);
    expect(game.lines.filter((l) => l.includes(`already holds ${MAX_PRESETS} presets`)).length).toBe(11);
    // Empties the log in place, so the last check can only be met by the message that follows.
    game.calls.length = 0;
    // A preset the game already holds needs no new place, so the full list must not block it.
    await handleRequest(game, link, msg(buildGameSettingsMessage("pause", "period_run", fiba)), null);
    expect(game.calls).toContain("write FIBA");
  });
});
