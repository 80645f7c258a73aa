// Faults a test plants in the page to see that the rest of it stands: a render fault in one named
// panel. Off unless the page's host runs in its test mode (inside a test network namespace), so no
// user's page ever has them.
import { Notifier } from "../core/notifier";

let enabled = false;
const planted = new Set<string>();
/** Fires when a fault is planted or cleared, so the panel draws again and meets it. */
export const plantedFaults = new Notifier();

export interface TestHooks {
  /** The named panel throws on its next draw, and on every one until cleared. */
  plantRenderFault(panel: string): void;
  clearRenderFaults(): void;
}

/** The hooks; they refuse to plant anything until enabled. */
export const testHooks: TestHooks = {
  plantRenderFault(panel) {
    if (!enabled) throw new Error("Test hooks are off");
    planted.add(panel);
    plantedFaults.notifyListeners();
  },
  clearRenderFaults() {
    planted.clear();
    plantedFaults.notifyListeners();
  },
};

/** Turns the hooks on and offers them to a test driving the page as `window.zyphTestHooks`. */
export function enableTestHooks(): TestHooks {
  enabled = true;
  if (typeof window !== "undefined") (window as unknown as { zyphTestHooks?: TestHooks }).zyphTestHooks = testHooks;
  return testHooks;
}

export function isFaultPlanted(panel: string): boolean {
  return enabled && planted.has(panel);
}
