import { describe, expect, it } from "vitest";
import { SystemSettings, settingsCommand, type Command } from "./systemSettings";
import { checkedChannel } from "./callArgs";
import { HostWakeLock, wakeLockChannel } from "./wakeLock";

describe("system settings", () => {
  // Linux with an empty environment gives null because neither display variable is set; freebsd
  // gives null because no platform branch matches.
  it.each([
    ["wifi", "linux", { DISPLAY: ":0" }, { file: "gnome-control-center", args: ["wifi"] }],
    ["bluetooth", "linux", { WAYLAND_DISPLAY: "wayland-0" }, { file: "gnome-control-center", args: ["bluetooth"] }],
    ["wifi", "linux", {}, null],
    ["bluetooth", "darwin", {}, { file: "open", args: ["x-apple.systempreferences:com.apple.preferences.Bluetooth"] }],
    ["app", "darwin", {}, null],
    ["wifi", "win32", {}, { file: "explorer.exe", args: ["ms-settings:network-wifi"] }],
    ["wifi", "freebsd", {}, null],
  ] as const)("opens %s on %s with %j by %j", (panel, platform, env, expected) => {
    expect(settingsCommand(panel, platform, env)).toEqual(expected);
  });

  it("runs only fixed commands and answers whether one started", async () => {
    const ran: Command[] = [];
    // The finder ignores the panel, so the rejections below can only come from the name check in
    // open.
    const settings = new SystemSettings(
      () => {},
      async (c) => (ran.push(c), true),
      () => ({ file: "gnome-control-center", args: ["wifi"] }),
    );
    expect(await settings.open("wifi")).toBe(true);
    await expect(settings.open("wifi; rm -rf /")).rejects.toThrow(/Unknown settings panel/);
    await expect(settings.open(undefined)).rejects.toThrow(/Unknown settings panel/);
    // A single entry shows that both refused calls threw before reaching the spawner.
    expect(ran).toEqual([{ file: "gnome-control-center", args: ["wifi"] }]);
  });

  it("answers false where there is nothing to open or it will not start", async () => {
    // The spawner would answer true here, so false must come from the missing command; the next
    // case reverses this.
    expect(
      await new SystemSettings(
        () => {},
        async () => true,
        () => null,
      ).open("bluetooth"),
    ).toBe(false);
    expect(
      await new SystemSettings(
        () => {},
        async () => false,
        () => ({ file: "x", args: [] }),
      ).open("bluetooth"),
    ).toBe(false);
  });
});

describe("host wake lock", () => {
  it("keeps the state asked for and refuses anything but a bool", async () => {
    const lock = new HostWakeLock(() => {});
    const channel = checkedChannel(wakeLockChannel(lock));
    await channel.call("toggle", { enable: true });
    expect(lock.isEnabled()).toBe(true);
    // The string "false" is truthy, so the rejection rules out its being taken as true, and the
    // state check after it rules out its being read as false.
    await expect(channel.call("toggle", { enable: "false" })).rejects.toThrow(/enable/);
    expect(lock.isEnabled()).toBe(true);
  });
});
