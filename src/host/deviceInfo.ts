// What the host tells the app about its device: operating system, the device name and the model.
import { readFileSync } from "node:fs";
import { arch, hostname, type as osType } from "node:os";
import { CHANNEL_DEVICE_INFO } from "../platform/contract";
import type { DeviceInfoArgs } from "../platform/contract/callArgs";
import type { DeviceInformation, OperatingSystem } from "../platform/types";
import type { NativeChannel } from "./nativeChannel";
import { TableChannel } from "./storage";

export function operatingSystem(platform: NodeJS.Platform = process.platform): OperatingSystem {
  switch (platform) {
    case "linux":
      return "linux";
    case "darwin":
      return "macos";
    case "win32":
      return "windows";
    case "android":
      return "android";
    default:
      return "other";
  }
}

function machineModel(): string {
  try {
    const name = readFileSync("/sys/devices/virtual/dmi/id/product_name", "utf8").trim();
    if (name) return name;
  } catch {}
  return `${osType()} ${arch()}`;
}

/** The nickname given at start wins; otherwise the machine's host name. */
export function deviceInformation(nickname?: string): DeviceInformation {
  return {
    os: operatingSystem(),
    deviceName: nickname?.trim() || hostname(),
    model: machineModel(),
  };
}

export function deviceInfoChannel(info: DeviceInformation): NativeChannel {
  return new TableChannel<typeof DeviceInfoArgs>(CHANNEL_DEVICE_INFO, {
    get: async () => ({ ...info }),
  });
}
