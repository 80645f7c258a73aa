/*
 * Tests the lazy registry with a real GameController and its notifiers, and with small local
 * classes for the parts start-up supplies. Each test gets its own registry from the helper, whose
 * made array records the order in which the link factories run. No provider is made until a
 * lookup, so the tests can observe what one lookup pulls in with it.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory";
import type { Platform } from "../platform/types";
import { GameController } from "./gameController";
import { FakeManager, FakeReceiver } from "../testing/game.fixture";
import { ClockValuesNotifier, RecordingNotifier, ScoreboardNotifier, StatsSelectionModel } from "./notifiers";
import { ProviderRegistry } from "./providers";

/** Stands for the online-services state that start-up registers second. */
class AppState {
  constructor(platform: Platform) {
    platform.logger.log("Ombrelnet created");
  }
}
class Receiver extends FakeReceiver {
  constructor(readonly gameController: GameController) {
    super();
  }
}
class Manager extends FakeManager {
  constructor(readonly gameController: GameController) {
    // The state key is read through a closure, so the manager gets the controller's state at the
    // time it asks, not at construction.
    super(() => gameController.currentStateKey);
  }
}

function registry() {
  const platform = createMemoryPlatform();
  const made: string[] = [];
  const r = new ProviderRegistry(platform, {
    controller: { startTicker: false },
    appState: { type: AppState, create: (p) => new AppState(p) },
    deviceReceiver: { type: Receiver, create: (gc) => (made.push("receiver"), new Receiver(gc)) },
    deviceManager: { type: Manager, create: (gc) => (made.push("manager"), new Manager(gc)) },
  });
  return { r, platform, made };
}

describe("provider registry", () => {
  it("keeps the registration order with the controller first", () => {
    const { r } = registry();
    expect(r.types.slice(0, 5)).toEqual([GameController, AppState, Receiver, Manager, ClockValuesNotifier]);
    // 17 is the controller, AppState, the two link classes and the 13 types the registry adds by
    // itself.
    expect(r.types).toHaveLength(17);
  });

  it("a first lookup of a notifier makes the controller, points back to it and the link is attached", () => {
    const { r, made } = registry();
    // This lookup makes the controller first. It is stored before the link is attached, so the
    // receiver's and manager's own lookups of it find the instance instead of throwing for a
    // cycle.
    const n = r.lookup(ScoreboardNotifier);
    const gc = r.lookup(GameController);
    expect(n.gameController).toBe(gc);
    expect(n).toBe(gc.scoreboardNotifier);
    expect(made).toEqual(["receiver", "manager"]);
    expect(gc.deviceReceiver).toBe(r.lookup(Receiver));
    expect(gc.deviceManager).toBe(r.lookup(Manager));
    expect(r.lookup(Receiver).gameController).toBe(gc);
    expect(r.lookup(RecordingNotifier).gameController).toBeNull();
  });

  it("gives one instance per type, made lazily", () => {
    const { r, platform } = registry();
    expect(platform.logger.has("Ombrelnet created")).toBe(false);
    const a = r.lookup(AppState);
    expect(r.lookup(AppState)).toBe(a);
    expect(r.lookup(StatsSelectionModel)).toBe(r.lookup(StatsSelectionModel));
    expect(platform.logger.lines.filter((l) => l === "Ombrelnet created")).toHaveLength(1);
  });

  it("refuses an unknown type and a second registration", () => {
    const { r } = registry();
    class Unknown {}
    expect(() => r.lookup(Unknown)).toThrow(/No provider for Unknown/);
    expect(() => r.add(AppState, () => new AppState(createMemoryPlatform()))).toThrow(/already registered/);
  });
});
