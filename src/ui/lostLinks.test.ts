import { describe, expect, it } from "vitest";
import { Notifier } from "../core/notifier";
import { LostLinks, lostLinksOf, lostLinksText } from "./lostLinks";

/**
 * Every set notifies, even with unchanged values, as the watch reads the map only when told to.
 */
class Manager extends Notifier {
  readonly devices = new Map<string, { connected: boolean; disconnectRequested: boolean }>();
  set(name: string, connected: boolean, disconnectRequested = false): void {
    this.devices.set(name, { connected, disconnectRequested });
    this.notifyListeners();
  }
}

type Step = [name: string, connected: boolean, requested?: boolean] | "dismiss" | { remove: string };

// label, steps, lost names after them
const CASES: [string, Step[], string[]][] = [
  [
    "a link that ends by itself is lost",
    [
      ["Scoreboard-Wall", true],
      ["Scoreboard-Wall", false],
    ],
    ["Scoreboard-Wall"],
  ],
  [
    "an end this device's user asked for is not",
    [
      ["Scoreboard-Wall", true],
      ["Scoreboard-Wall", true, true],
      ["Scoreboard-Wall", false],
    ],
    [],
  ],
  [
    "a device never linked is never lost",
    [
      ["Camera-Court", false],
      ["Camera-Court", false],
    ],
    [],
  ],
  [
    "linking again clears it",
    [
      ["Shotclock-Post", true],
      ["Shotclock-Post", false],
      ["Shotclock-Post", true],
    ],
    [],
  ],
  [
    "taking note clears it until another link ends",
    [["A", true], ["B", true], ["A", false], "dismiss", ["B", false]],
    ["B"],
  ],
  [
    "in the order lost, also when the list drops the device",
    [["A", true], ["B", true], ["B", false], { remove: "A" }],
    ["B", "A"],
  ],
  [
    "a user's end, then a new link that drops by itself",
    [
      ["A", true],
      ["A", true, true],
      ["A", false],
      ["A", true],
      ["A", false],
    ],
    ["A"],
  ],
];

describe("lost links", () => {
  it.each(CASES)("%s", (_label, steps, lost) => {
    const m = new Manager();
    const w = new LostLinks(m);
    for (const s of steps) {
      // The string is ruled out first because the "in" operator throws on a primitive; on a tuple
      // it is simply false.
      if (s === "dismiss") w.dismiss();
      else if ("remove" in s) {
        // Deleting from the map tells nobody, so the notification has to follow by hand.
        m.devices.delete(s.remove);
        m.notifyListeners();
      } else {
        const [name, connected, requested] = s;
        m.set(name, connected, requested === true);
      }
    }
    expect(w.lost).toEqual(lost);
  });

  it("fires only when the lost list changes, and one watch serves every screen", () => {
    const m = new Manager();
    const w = lostLinksOf(m)!;
    expect(lostLinksOf(m)).toBe(w);
    let fires = 0;
    w.addListener(() => fires++);
    m.set("A", true);
    // A repeated link leaves the lost list empty, so the count stays at 0 until the link drops.
    m.set("A", true);
    expect(fires).toBe(0);
    m.set("A", false);
    expect(fires).toBe(1);
    expect(lostLinksText(w.lost)).toBe("Lost connection to A");
    expect(lostLinksOf(null)).toBeNull();
    // Something that can be listened to but has no devices map gets no watch.
    expect(lostLinksOf({ addListener: () => () => {} })).toBeNull();
  });
});
