/*
 * Feeds host callbacks through the wrapper that trackCentralLinks puts around an inner channel,
 * then checks that dropAll reports just the link still open.
 */
import { describe, expect, it } from "vitest";
import type { MethodCallHandler, MethodChannel } from "../types";
import { trackCentralLinks } from "./centralLinks";

describe("the page's Bluetooth LE central links after a host restart", () => {
  it("tells the handler of a disconnect for each link it heard connect and not disconnect, once", () => {
    let native: MethodCallHandler | null = null;
    const inner: MethodChannel = {
      name: "zyph/ble-central",
      invoke: async () => true,
      setMethodCallHandler: (h) => void (native = h),
    };
    const tracked = trackCentralLinks(inner, () => {});
    const heard: string[] = [];
    tracked.channel.setMethodCallHandler((method, args) => void heard.push(`${method} ${String(args?.name)}`));
    native!("didConnect", { name: "Scoreboard-A" });
    native!("didConnect", { name: "Shotclock-B" });
    native!("didDisconnect", { name: "Shotclock-B" });
    // This callback carries no name, so the set of open links stays as it was: Scoreboard-A alone.
    native!("didDiscover", { device: "{}" });
    heard.length = 0;
    tracked.dropAll();
    // The first call emptied the set, so this one must add nothing to heard.
    tracked.dropAll();
    expect(heard).toEqual(["didDisconnect Scoreboard-A"]);
  });
});
