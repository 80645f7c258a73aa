/*
 * Tests BrowserWakeLock against a fake host channel, a fake wake lock API and a fake document, all
 * built by setup. Toggling must reach both the browser's lock and the host, a lock the browser
 * dropped must be taken again when the tab returns, and a refusal by the browser must not keep the
 * host from being told.
 */
import { describe, expect, it } from "vitest";
import type { MethodChannel } from "../types";
import { BrowserWakeLock, type WakeLockApi } from "./wakeLock";

function setup(refuse = false) {
  const hostCalls: unknown[] = [];
  const host: MethodChannel = {
    name: "zyph/wakelock",
    invoke: async (method, args) => void hostCalls.push([method, args]),
    setMethodCallHandler: () => {},
  };
  // Goes up with each granted request and down only through release(), so a lock dropped by the
  // browser does not lower it.
  let held = 0;
  const releaseFns: (() => void)[] = [];
  const api: WakeLockApi = {
    request: async () => {
      if (refuse) throw new Error("NotAllowedError");
      held++;
      return {
        release: async () => void held--,
        addEventListener: (_t: "release", fn: () => void) => void releaseFns.push(fn),
      };
    },
  };
  const visibility: { fn?: () => void; visibilityState: string } = { visibilityState: "visible" };
  const doc = {
    // A getter, so a change to visibility.visibilityState is seen by the lock after it was built.
    get visibilityState() {
      return visibility.visibilityState;
    },
    addEventListener: (_t: "visibilitychange", fn: () => void) => (visibility.fn = fn),
  };
  const lines: string[] = [];
  const lock = new BrowserWakeLock(host, api, (l) => lines.push(l), doc);
  return { lock, hostCalls, held: () => held, releaseFns, visibility, lines };
}

describe("page wake lock", () => {
  it("takes and releases the screen lock and tells the host", async () => {
    const s = setup();
    await s.lock.toggle(true);
    expect(s.held()).toBe(1);
    expect(await s.lock.isEnabled()).toBe(true);
    await s.lock.toggle(false);
    expect(s.held()).toBe(0);
    expect(s.hostCalls).toEqual([
      ["toggle", { enable: true }],
      ["toggle", { enable: false }],
    ]);
  });

  it("takes the lock again when the tab comes back after the browser dropped it", async () => {
    const s = setup();
    await s.lock.toggle(true);
    // Plays the browser dropping the lock, then the tab's visibility event.
    s.releaseFns[0]();
    s.visibility.fn!();
    // Lets the pending promises run, as the event handler gives nothing to await.
    await new Promise((r) => setTimeout(r, 0));
    // Two grants and no release() call: the second shows the lock was requested again.
    expect(s.held()).toBe(2);
  });

  it("still tells the host when the browser refuses the lock", async () => {
    const s = setup(true);
    await expect(s.lock.toggle(true)).resolves.toBeUndefined();
    expect(s.hostCalls).toEqual([["toggle", { enable: true }]]);
    expect(s.lines.join()).toContain("refused");
  });
});
