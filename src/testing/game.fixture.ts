// A game on the in-memory platform for tests: fake clock, fake link sides that record what the
// game asks of them, and a registry the screens look the game up in.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  createMemoryPlatform,
  MemoryAssets,
  MemoryDocuments,
  MemoryPreferences,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../platform/memory";
import { PRESETS_ASSET_PATH } from "../core/presetStore";
import { GameController } from "../core/gameController";
import { GameSettings, type GameSettingsFields } from "../core/gameSettings";
import type { ClockStateKey } from "../core/clockTable";
import type { FlavorName, PrefValue } from "../platform/types";
import type { Lookup } from "../ui/registry";
import { FakeManager, FakeReceiver } from "./link.fixture";

export { FakeManager, FakeReceiver };

/** The app's own presets asset. */
export const PRESETS_ASSET_TEXT = readFileSync(
  fileURLToPath(new URL("../../" + PRESETS_ASSET_PATH, import.meta.url)),
  "utf8",
);

export interface TestGame {
  gc: GameController;
  platform: MemoryPlatform;
  manager: FakeManager;
  receiver: FakeReceiver;
  /** What the page's registry holds: the game, and whatever a test adds. */
  registry: Map<unknown, unknown>;
  lookup: Lookup;
  /** Runs `n` ticks of 100 ms on the fake clock. */
  tick(n?: number): void;
  /** Puts the game into a state with a given previous state, as a kept game comes back: no entry, no cue. */
  put(key: ClockStateKey, previous?: ClockStateKey | null): void;
  /** Moves the game to `to`, passing through `from` so the previous state is `from`. */
  enter(to: ClockStateKey, from?: ClockStateKey): void;
  /** Names of the sound files played since the last call. */
  sounds(): string[];
}

export interface TestGameOptions {
  flavor?: FlavorName;
  platform?: MemoryPlatformOptions;
  /** One preset with these settings, and the game restarted on it. */
  settings?: Partial<GameSettingsFields>;
  /** Runs the game ticker (default). The screens' tests stop it and move the clock for redraws only. */
  ticker?: boolean;
  /** The link sides the game holds: both (default), only the manager, or none. */
  link?: "both" | "manager" | "none";
  /** A device as a past run left it: stored preferences and documents, and the app's presets asset. */
  stored?: { preferences?: Record<string, PrefValue>; documents?: Record<string, string> };
}

export function makeGame(opts: TestGameOptions = {}): TestGame {
  const stored = opts.stored
    ? {
        preferences: new MemoryPreferences(opts.stored.preferences ?? {}),
        documents: new MemoryDocuments(opts.stored.documents ?? {}),
        assets: new MemoryAssets({ [PRESETS_ASSET_PATH]: PRESETS_ASSET_TEXT }),
      }
    : {};
  const platform = createMemoryPlatform({
    ...stored,
    ...opts.platform,
    ...(opts.flavor ? { flavor: opts.flavor } : {}),
  });
  const gc = new GameController(platform, { startTicker: opts.ticker ?? true });
  const manager = new FakeManager({
    stateKey: () => gc.currentStateKey,
    audioEnabled: () => gc.gameSettings.audioEnabled,
  });
  const receiver = new FakeReceiver();
  const link = opts.link ?? "both";
  if (link !== "none") gc.attachLink({ manager, receiver: link === "both" ? receiver : null });
  if (opts.settings) {
    gc.gameSettings = new GameSettings(opts.settings);
    gc.presets = [gc.gameSettings];
    gc.restartGame();
  }
  const registry = new Map<unknown, unknown>([[GameController, gc]]);
  const lookup: Lookup = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if (!registry.has(type)) throw new Error(`No test provider for ${type.name}`);
      return registry.get(type) as T;
    },
  };
  platform.audio.clear();
  return {
    gc,
    platform,
    manager,
    receiver,
    registry,
    lookup,
    tick: (n = 1) => platform.clock.advance(n * 100),
    put(key, previous = null) {
      gc.clock.restoreState(key, previous);
    },
    enter(to, from) {
      if (from && gc.currentStateKey !== from) gc.changeClockState(from);
      gc.changeClockState(to);
    },
    sounds() {
      const names = platform.audio.playedNames;
      platform.audio.clear();
      return names;
    },
  };
}
