// In-memory preferences, documents, assets and the small device services, for tests.
import type {
  Assets,
  DeviceInfo,
  DeviceInformation,
  DocumentsDir,
  Logger,
  PickedImage,
  PrefValue,
  Preferences,
  RecordingOptions,
  ReviewPrompt,
  ScreenRecorder,
  SystemUi,
  WakeLock,
  Audio,
} from "../types";
import { numberedName, pickedImageName } from "../fileNames";

/**
 * Failures here are set per key and last until the key is taken out of the set, unlike the
 * one-shot write flag of the documents store. Only `get` and `set` consult these sets; `remove`
 * and `keys` work on a failing key as usual.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PrefValue>();
  /** Keys whose reads fail, to test failure handling. */
  readonly failingKeys = new Set<string>();
  /** Keys whose writes fail (a host gone, a full disk). */
  readonly failingWrites = new Set<string>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    if (this.failingKeys.has(key)) throw new Error(`preference ${key} unreadable`);
    const v = this.values.get(key);
    // List values are copied on the way out, and `set` copies them on the way in, so a caller that
    // later changes its own array leaves the stored preference as it was.
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    // Thrown before the map is touched, so the earlier value survives a failed write.
    if (this.failingWrites.has(key)) throw new Error(`preference ${key} not written`);
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/**
 * Keeps the store flat: a name may hold no slash, backslash or NUL and may not be a dot entry.
 * "a/b.txt" throws, while "..a" passes. The message quotes the name as JSON so that an empty name
 * or a control character stays visible.
 */
export function checkPlainFileName(name: string): void {
  if (!name || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

/**
 * A name lives in `files` or in `binaries`, not in both: each write deletes the name from the
 * other map first. `readText` and `length` look in `binaries` first, so a leftover entry there
 * would hide newer text.
 */
export class MemoryDocuments implements DocumentsDir {
  readonly files = new Map<string, string>();
  /** Files written as bytes (pictures), beside the text ones. */
  readonly binaries = new Map<string, Uint8Array>();
  /** When set, the next write fails (disk full, permissions). */
  failNextWrite = false;

  constructor(
    initial: Record<string, string> = {},
    private readonly dirPath = "/memory/documents",
  ) {
    for (const [k, v] of Object.entries(initial)) this.files.set(k, v);
  }

  async path(): Promise<string> {
    return this.dirPath;
  }

  async readText(name: string): Promise<string | null> {
    checkPlainFileName(name);
    const bin = this.binaries.get(name);
    // Bytes are decoded as UTF-8; malformed sequences become replacement characters instead of
    // raising an error.
    if (bin) return new TextDecoder().decode(bin);
    return this.files.get(name) ?? null;
  }

  async writeTextAtomic(name: string, text: string): Promise<void> {
    checkPlainFileName(name);
    if (this.failNextWrite) {
      // The flag clears itself, so a retry succeeds. The name check runs earlier, so a bad name
      // does not use up the planned failure, and neither map has changed when this throws.
      this.failNextWrite = false;
      throw new Error(`write of ${name} failed`);
    }
    this.binaries.delete(name);
    this.files.set(name, text);
  }

  /**
   * Moves text or bytes and replaces whatever `to` held. A missing source throws before anything
   * is deleted.
   */
  async rename(from: string, to: string): Promise<void> {
    checkPlainFileName(from);
    checkPlainFileName(to);
    const v = this.files.get(from);
    const bin = this.binaries.get(from);
    if (v === undefined && bin === undefined) throw new Error(`No such file: ${from}`);
    // Both values were read above, so clearing source and target in both maps loses nothing, even
    // when `from` equals `to`. Clearing `to` in both matters when a picture replaces a text, or
    // the reverse.
    this.files.delete(from);
    this.binaries.delete(from);
    this.files.delete(to);
    this.binaries.delete(to);
    if (bin) this.binaries.set(to, bin);
    else this.files.set(to, v as string);
  }

  async exists(name: string): Promise<boolean> {
    checkPlainFileName(name);
    return this.files.has(name) || this.binaries.has(name);
  }

  async remove(name: string): Promise<void> {
    checkPlainFileName(name);
    this.files.delete(name);
    this.binaries.delete(name);
  }

  async list(): Promise<string[]> {
    // The default sort compares UTF-16 code units, so "B.txt" comes before "a.txt".
    return [...new Set([...this.files.keys(), ...this.binaries.keys()])].sort();
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkPlainFileName(name);
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error(`write of ${name} failed`);
    }
    this.files.delete(name);
    // Stores a copy, so later changes to the caller's buffer do not reach the file.
    this.binaries.set(name, new Uint8Array(bytes));
  }

  async length(name: string): Promise<number> {
    checkPlainFileName(name);
    const bin = this.binaries.get(name);
    if (bin) return bin.length;
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`No such file: ${name}`);
    // Text is measured in UTF-8 bytes, not characters: "é" counts as 2. A missing file throws
    // here, whereas `readText` answers null.
    return new TextEncoder().encode(text).length;
  }

  /**
   * Counts `n` up from 0 until `numberedName` yields a name not in use, so an existing file is not
   * overwritten. Returns the name actually used; a planned write failure passes through to the
   * caller.
   */
  async storePicked(image: PickedImage): Promise<string> {
    const { stem, ext } = pickedImageName(image.name, image.bytes);
    for (let n = 0; ; n++) {
      const name = numberedName(stem, ext, n);
      if (!(await this.exists(name))) {
        await this.writeBytes(name, image.bytes);
        return name;
      }
    }
  }

  imageUrl(name: string): string {
    return `memory://documents/${encodeURIComponent(name)}`;
  }
}

/** Assets from a map of path → text; `loader` may supply those not in the map (e.g. read from disk in tests). */
export class MemoryAssets implements Assets {
  readonly texts = new Map<string, string>();

  constructor(
    initial: Record<string, string> = {},
    private readonly loader?: (path: string) => Promise<string>,
  ) {
    for (const [k, v] of Object.entries(initial)) this.texts.set(k, v);
  }

  async loadString(path: string): Promise<string> {
    const v = this.texts.get(path);
    // Compared with undefined so that an empty text counts as found. Loader results are not kept,
    // so the loader runs again on each request for that path.
    if (v !== undefined) return v;
    if (this.loader) return this.loader(path);
    throw new Error(`Asset not found: ${path}`);
  }

  url(path: string): string {
    // Exactly one leading slash results: "img/a.png" and "//img/a.png" both give "/img/a.png".
    return "/" + path.replace(/^\/+/, "");
  }
}

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(public info: DeviceInformation = { os: "linux", deviceName: "", model: "memory" }) {}

  async get(): Promise<DeviceInformation> {
    return { ...this.info };
  }
}

export class MemoryWakeLock implements WakeLock {
  enabled = false;
  readonly calls: boolean[] = [];

  async toggle(enable: boolean): Promise<void> {
    this.calls.push(enable);
    this.enabled = enable;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}

export class MemoryReview implements ReviewPrompt {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}

export class MemoryRecorder implements ScreenRecorder {
  /** What `start` answers. */
  startResult = true;
  recording = false;
  readonly starts: RecordingOptions[] = [];
  stops = 0;
  private count = 0;
  private interrupted: ((reason: string) => void) | null = null;

  onInterrupted(fn: ((reason: string) => void) | null): void {
    this.interrupted = fn;
  }

  private streamFailed: ((reason: string) => void) | null = null;

  onStreamFailed(fn: ((reason: string) => void) | null): void {
    this.streamFailed = fn;
  }

  /** The stream beside the file fails, as an unreachable server makes it; the file records on. */
  failStream(reason: string): void {
    if (this.recording) this.streamFailed?.(reason);
  }

  /** Ends a running recording as a failing encoder would. */
  interrupt(reason: string): void {
    // Without a running recording the listener is not called. The state is cleared before the
    // call, so a listener that calls `stop` gets the empty string.
    if (!this.recording) return;
    this.recording = false;
    this.interrupted?.(reason);
  }

  async start(options: RecordingOptions): Promise<boolean> {
    this.starts.push({ ...options });
    // With `startResult` false the attempt is still logged in `starts`, but nothing is recording.
    this.recording = this.startResult;
    return this.startResult;
  }

  /**
   * Counts each call in `stops`, but numbers a file only when a recording was running. Start,
   * stop, stop gives "recording-1.mp4" and then an empty string; an interrupted recording uses up
   * no number.
   */
  async stop(): Promise<string> {
    this.stops++;
    if (!this.recording) return "";
    this.recording = false;
    this.count++;
    return `/memory/recordings/recording-${this.count}.mp4`;
  }
}

export class MemorySystemUi implements SystemUi {
  barsVisible = true;
  readonly opened: string[] = [];
  canOpenSettings = false;

  async setSystemBarsVisible(visible: boolean): Promise<void> {
    this.barsVisible = visible;
  }

  async openSettings(which: "wifi" | "bluetooth" | "app" | "location"): Promise<boolean> {
    // Logged even when the answer is false.
    this.opened.push(which);
    return this.canOpenSettings;
  }
}

/** Records what was played; preloaded files are known, others are counted as misses. */
export class MemoryAudio implements Audio {
  readonly preloaded = new Set<string>();
  readonly played: string[] = [];

  async preload(paths: readonly string[]): Promise<void> {
    for (const p of paths) this.preloaded.add(p);
  }

  async play(path: string): Promise<void> {
    this.played.push(path);
  }

  /** Played file names without their folder, e.g. "horn.mp3". */
  get playedNames(): string[] {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    return this.played.map((p) => p.slice(p.lastIndexOf("/") + 1));
  }

  clear(): void {
    // Empties the array in place, so references to `played` see it too; `preloaded` is kept.
    this.played.length = 0;
  }
}

/** Keeps every line; `quiet` stops echoing to the console. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  constructor(private readonly echo = false) {}

  log(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }

  has(fragment: string): boolean {
    return this.lines.some((l) => l.includes(fragment));
  }
}
