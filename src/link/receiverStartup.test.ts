// A controller's link that lands while this device is still starting up: the reloaded page of a
// receiver whose controller reconnects at once. What the link brought must survive the start.
import { describe, expect, it } from "vitest";
import { GameController } from "../core/gameController";
import { GameSettings } from "../core/gameSettings";
import { writeSettingsBlocks } from "../core/settingsBlocks";
import { createMemoryPlatform } from "../platform/memory";
import { createDeviceReceiver, snapshotOfController } from "./controllerAdapters";
import { buildConnectMessage } from "./requestMessage";

/** A controller paused mid-period at 06:19 with a score. */
function pausedController(): GameController {
  const gc = new GameController(createMemoryPlatform({ flavor: "controller" }), { startTicker: false });
  gc.gameSettings = new GameSettings({ id: 1, name: "League", periodDuration_min: 8 });
  gc.presets = [gc.gameSettings];
  gc.restartGame();
  for (const s of ["pregame", "period_ready", "period_run", "pause"] as const) gc.changeClockState(s);
  gc.clockValues.game = { min: 6, sec: 19, ms: 0 };
  gc.teamsData.homeScore = 12;
  return gc;
}

describe("a connect that arrives while the receiver starts", () => {
  it.each([
    ["connect", false],
    ["connect-and-reset", true],
  ] as const)(
    "%s taken as soon as the receiver listens is not undone by the start-up's fresh game",
    async (_name, reset) => {
      const from = pausedController();
      const gc = new GameController(createMemoryPlatform({ flavor: "shotclock" }), { startTicker: false });
      const receiver = createDeviceReceiver(gc);
      gc.attachLink({ receiver });
      const start = receiver.startReceiver.bind(receiver);
      // The controller's socket is waiting when the server comes up: its connect is handled at once.
      receiver.startReceiver = async () => {
        await start();
        const text = buildConnectMessage(
          snapshotOfController(from),
          writeSettingsBlocks(from.gameSettings),
          "Bench",
          reset,
        );
        await receiver.handleRequest(JSON.parse(text), { send: () => {} });
      };
      await gc.loadPresets();
      expect(receiver.hasConnection).toBe(true);
      expect(gc.currentStateKey).toBe("pause");
      expect(gc.previousStateKey).toBe("period_run");
      expect(gc.gameSettings.name).toBe("League");
      expect(gc.teamsData.homeScore).toBe(12);
      // A reset link resets the paused period's times, as the controller asked; a plain one keeps them.
      expect(gc.clockValues.game).toEqual(reset ? { min: 8, sec: 0, ms: 0 } : { min: 6, sec: 19, ms: 0 });
    },
  );
});
