// A game on the in-memory platform for the controls' tests: commands sent are recorded, the clock
// is a fake one, and the page's registry holds the game model and whatever else a test adds.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { RegistryContext, type Lookup } from "../ui/registry";
import type { ClockStateKey } from "../core/clockStates";
import { GameController } from "../core/gameController";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { FlavorName } from "../platform/types";
import { RecordingLink } from "./recordingLink.fixture";

export { RecordingLink };

export interface TestGame {
  platform: MemoryPlatform;
  gc: GameController;
  link: RecordingLink;
  registry: Map<unknown, unknown>;
  lookup: Lookup;
}

export function makeTestGame(flavor: FlavorName = "controller"): TestGame {
  const platform = createMemoryPlatform({ flavor });
  const gc = new GameController(platform, { startTicker: false });
  const link = new RecordingLink(() => gc.gameSettings.audioEnabled);
  gc.deviceManager = link;
  const registry = new Map<unknown, unknown>([[GameController, gc]]);
  const lookup: Lookup = {
    lookup<T>(type: abstract new (...args: never[]) => T): T {
      if (!registry.has(type)) throw new Error(`No provider for ${type.name}`);
      return registry.get(type) as T;
    },
  };
  return { platform, gc, link, registry, lookup };
}

export function renderWithGame(t: TestGame, ui: ReactElement): RenderResult {
  return render(<RegistryContext.Provider value={t.lookup}>{ui}</RegistryContext.Provider>);
}

/** Puts the game in a state without running any action (tables of enabling). */
export function putInState(gc: GameController, state: ClockStateKey, previous: ClockStateKey | null): void {
  const s = gc.stateByKey(state);
  if (!s) throw new Error(`No state ${state}`);
  gc.currentState = s;
  gc.previousState = previous === null ? null : (gc.stateByKey(previous) ?? null);
}
