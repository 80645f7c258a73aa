// The platform services that live on the device host, reached through method channels: the same
// classes serve the browser (channels over /platform) and the in-process platform.
import type {
  DeviceInfo,
  DeviceInformation,
  MethodChannel,
  OperatingSystem,
  PrefValue,
  Preferences,
  SecureStorage,
  TextDocuments,
} from "../types";

export type { SecureStorage } from "../types";

/**
 * Checks a value that came over the channel, where its static type proves nothing. NaN and the
 * infinities fail, and a list passes only if each entry is a string: ["a", "b"] and [] pass, ["a",
 * 1] does not.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" ||
    typeof v === "boolean" ||
    (typeof v === "number" && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === "string"))
  );
}

export class ChannelPreferences implements Preferences {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * An answer that is no preference value, such as null, becomes undefined. Stored false, 0 and ""
   * come back as they are, so callers must compare with undefined rather than test for truth.
   */
  async get(key: string): Promise<PrefValue | undefined> {
    const v = await this.channel.invoke("get", { key });
    return isPrefValue(v) ? v : undefined;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await this.channel.invoke("set", { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.channel.invoke("remove", { key });
  }

  async keys(): Promise<string[]> {
    const v = await this.channel.invoke("keys");
    // Entries that are not strings are dropped one by one; an answer that is no list counts as no
    // keys.
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  }
}

/**
 * ChannelDocumentFiles extends this class with byte-level calls over a second channel, so a change
 * here reaches both.
 */
export class ChannelDocuments implements TextDocuments {
  constructor(private readonly channel: MethodChannel) {}

  async path(): Promise<string> {
    return String(await this.channel.invoke("path"));
  }

  /**
   * Null stands for any answer but a string; an empty document still gives "", which is a
   * different result.
   */
  async readText(name: string): Promise<string | null> {
    const v = await this.channel.invoke("readText", { name });
    return typeof v === "string" ? v : null;
  }

  async writeTextAtomic(name: string, text: string): Promise<void> {
    await this.channel.invoke("writeTextAtomic", { name, text });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.channel.invoke("rename", { from, to });
  }

  async exists(name: string): Promise<boolean> {
    // Only a literal true counts, so a null or a truthy object from the channel means the document
    // is not there.
    return (await this.channel.invoke("exists", { name })) === true;
  }

  async remove(name: string): Promise<void> {
    await this.channel.invoke("remove", { name });
  }

  async list(): Promise<string[]> {
    const v = await this.channel.invoke("list");
    return Array.isArray(v) ? v.filter((n): n is string => typeof n === "string") : [];
  }
}

const OS: readonly OperatingSystem[] = ["android", "ios", "linux", "macos", "windows", "web", "other"];

export class ChannelDeviceInfo implements DeviceInfo {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * Each field falls back on its own, so a partial or null answer still gives a complete result: {
   * os: "ios", model: 5 } becomes os "ios" with an empty deviceName and model.
   */
  async get(): Promise<DeviceInformation> {
    const v = (await this.channel.invoke("get")) as Partial<DeviceInformation> | null;
    return {
      os: v && OS.includes(v.os as OperatingSystem) ? (v.os as OperatingSystem) : "other",
      deviceName: typeof v?.deviceName === "string" ? v.deviceName : "",
      model: typeof v?.model === "string" ? v.model : "",
    };
  }
}

/**
 * The channel's method names differ from this interface: read sends "get" and write sends "set",
 * while delete keeps its name.
 */
export class ChannelSecureStorage implements SecureStorage {
  constructor(private readonly channel: MethodChannel) {}

  async read(key: string): Promise<string | null> {
    const v = await this.channel.invoke("get", { key });
    return typeof v === "string" ? v : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.channel.invoke("set", { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.channel.invoke("delete", { key });
  }
}
