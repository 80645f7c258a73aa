// The device's files on the host: the documents directory, the preferences file and the secure store,
// each inside the device's own data directory, and their channels for the page.
import { randomBytes } from "node:crypto";
import { chmod, link, lstat, mkdir, open, readFile, readdir, realpath, rename, stat, unlink } from "node:fs/promises";
import { join, sep } from "node:path";
import type { TSchema } from "@sinclair/typebox";
import { CHANNEL_DOCUMENTS, CHANNEL_PREFERENCES, CHANNEL_SECURE_STORE, plainFileNameError } from "../platform/contract";
import type { DocumentsArgs, PreferencesArgs, SecureStoreArgs } from "../platform/contract/callArgs";
import type { PrefValue } from "../platform/types";
import { callMethod, type ChannelArgs, type ChannelEmitter, type Methods, type NativeChannel } from "./nativeChannel";

export type Log = (line: string) => void;

const TEMP_SUFFIX = ".zyph-tmp";

export function checkFileName(name: unknown): string {
  const err = plainFileNameError(name);
  if (err) throw new Error(err);
  if ((name as string).endsWith(TEMP_SUFFIX)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return name as string;
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === "ENOENT";
}

/**
 * Replaces `path` with `data` atomically: a temporary file beside it, flushed, then renamed over it,
 * so a crash leaves either the old or the new content, never half of one.
 */
export async function writeFileAtomic(path: string, data: string, mode = 0o644): Promise<void> {
  const slash = path.lastIndexOf("/");
  const dir = path.slice(0, slash);
  const base = path.slice(slash + 1);
  const tmp = join(dir, `.${base}.${randomBytes(6).toString("hex")}${TEMP_SUFFIX}`);
  const fh = await open(tmp, "wx", mode);
  try {
    await fh.writeFile(data, "utf8");
    await fh.sync();
  } catch (e) {
    await fh.close().catch(() => {});
    await unlink(tmp).catch(() => {});
    throw e;
  }
  await fh.close();
  try {
    await rename(tmp, path);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
  // The rename itself is durable only once the directory is flushed.
  try {
    const dh = await open(dir, "r");
    try {
      await dh.sync();
    } finally {
      await dh.close();
    }
  } catch {}
}

/** A free name for keeping a file that could not be read: "<name>.corrupt-<time>[-n]". */
async function setAside(path: string, now: () => Date): Promise<string> {
  const stamp = now().toISOString().replace(/[:.]/g, "-");
  for (let n = 0; ; n++) {
    const target = `${path}.corrupt-${stamp}${n ? `-${n}` : ""}`;
    try {
      await stat(target);
    } catch (e) {
      if (isMissing(e)) {
        await rename(path, target);
        return target;
      }
      throw e;
    }
  }
}

/** Runs tasks one after another, so writes to one file never interleave. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => {});
    return next;
  }
}

export class DocumentsStore {
  private readonly queue = new Queue();

  constructor(readonly dir: string) {}

  async ensure(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  private file(name: unknown): string {
    return join(this.dir, checkFileName(name));
  }

  /**
   * The path of a document, refused when it is a symbolic link that leads out of the documents
   * folder (or nowhere): a link planted there must not open the rest of the machine to the page.
   * Links that stay inside are followed; a name not there yet is returned as it is.
   */
  async resolve(name: unknown): Promise<string> {
    const path = this.file(name);
    let real: string;
    try {
      real = await realpath(path);
    } catch (e) {
      if (!isMissing(e)) throw e;
      try {
        await lstat(path);
      } catch (le) {
        if (isMissing(le)) return path;
        throw le;
      }
      throw new Error(`${JSON.stringify(name)} is a link that leads out of the documents folder`, { cause: e });
    }
    const base = await realpath(this.dir);
    if (!real.startsWith(base + sep))
      throw new Error(`${JSON.stringify(name)} is a link that leads out of the documents folder`);
    return real;
  }

  async readText(name: unknown): Promise<string | null> {
    const p = await this.resolve(name);
    try {
      return await readFile(p, "utf8");
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeTextAtomic(name: unknown, text: string): Promise<void> {
    const p = this.file(name);
    await this.queue.run(async () => {
      await this.ensure();
      // The rename would replace a link rather than follow it; refusing says plainly what is wrong.
      await this.resolve(name);
      await writeFileAtomic(p, text);
    });
  }

  async rename(from: unknown, to: unknown): Promise<void> {
    const a = this.file(from);
    const b = this.file(to);
    await this.queue.run(async () => {
      await this.resolve(from);
      await this.resolve(to);
      await rename(a, b);
    });
  }

  async exists(name: unknown): Promise<boolean> {
    try {
      return (await stat(await this.resolve(name))).isFile();
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  /** Removes a document; a link is removed itself, wherever it leads (unlink never follows one). */
  async remove(name: unknown): Promise<void> {
    const p = this.file(name);
    await this.queue.run(async () => {
      try {
        await unlink(p);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    });
  }

  async list(): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    return names.filter((n) => !n.endsWith(TEMP_SUFFIX)).sort();
  }
}

/** A value of the file that a preference may hold (a hand-edited file may hold anything). */
function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === "string" || typeof v === "boolean") return true;
  if (typeof v === "number") return Number.isFinite(v);
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/**
 * A JSON object file of key → value, loaded once and written whole (atomically) after each change.
 * A file that does not parse is set aside under a time-stamped name and kept; the store starts empty.
 */
class JsonFileStore {
  private values: Record<string, unknown> | null = null;
  private loading: Promise<Record<string, unknown>> | null = null;
  private readonly queue = new Queue();

  constructor(
    readonly path: string,
    private readonly label: string,
    private readonly log: Log,
    private readonly mode: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  protected load(): Promise<Record<string, unknown>> {
    if (this.values) return Promise.resolve(this.values);
    this.loading ??= this.read().then(
      (v) => (this.values = v),
      (e) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  private async read(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (e) {
      if (isMissing(e)) return {};
      throw e;
    }
    if (this.mode === 0o600) await chmod(this.path, 0o600).catch(() => {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
    const kept = await setAside(this.path, this.now);
    this.log(`${this.label} file did not parse; kept it as ${kept} and started empty`);
    return {};
  }

  protected async update(change: (values: Record<string, unknown>) => boolean): Promise<void> {
    await this.queue.run(async () => {
      const values = await this.load();
      const next = { ...values };
      if (!change(next)) return;
      const slash = this.path.lastIndexOf("/");
      await mkdir(this.path.slice(0, slash), { recursive: true, mode: this.mode === 0o600 ? 0o700 : 0o755 });
      await writeFileAtomic(this.path, JSON.stringify(next, null, 1), this.mode);
      this.values = next;
    });
  }

  protected removeKey(key: string): Promise<void> {
    return this.update((vals) => {
      if (!(key in vals)) return false;
      delete vals[key];
      return true;
    });
  }
}

export class PreferencesStore extends JsonFileStore {
  constructor(path: string, log: Log, now?: () => Date) {
    super(path, "Preferences", log, 0o644, now);
  }

  async get(key: string): Promise<PrefValue | undefined> {
    const v = (await this.load())[key];
    if (!isPrefValue(v)) return undefined;
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await this.update((vals) => {
      vals[key] = Array.isArray(value) ? [...value] : value;
      return true;
    });
  }

  remove(key: string): Promise<void> {
    return this.removeKey(key);
  }

  async keys(): Promise<string[]> {
    return Object.keys(await this.load());
  }
}

/** Secrets (the login token) in a file only the host's user can read. Values never reach a log. */
export class SecureStore extends JsonFileStore {
  constructor(path: string, log: Log, now?: () => Date) {
    super(path, "Secure store", log, 0o600, now);
  }

  async get(key: string): Promise<string | null> {
    const v = (await this.load())[key];
    return typeof v === "string" ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.update((vals) => {
      vals[key] = value;
      return true;
    });
  }

  delete(key: string): Promise<void> {
    return this.removeKey(key);
  }
}

const TOKEN_FILE = "page-token";
const TOKEN_FORM = /^[A-Za-z0-9_-]{24,128}$/;

/**
 * The token every page route and socket asks for, made once per data folder and kept in a file only
 * the host's user can read, so the printed address stays the same across restarts and an open page
 * reconnects after one.
 */
export async function readOrMakePageToken(dataDir: string): Promise<string> {
  const path = join(dataDir, TOKEN_FILE);
  let unusable = false;
  try {
    const text = (await readFile(path, "utf8")).trim();
    if (TOKEN_FORM.test(text)) {
      await chmod(path, 0o600);
      return text;
    }
    unusable = true;
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
  // Two hosts started at once on one folder must agree: the first link wins, the other reads it.
  const token = randomBytes(24).toString("base64url");
  const tmp = `${path}.${randomBytes(6).toString("hex")}${TEMP_SUFFIX}`;
  await writeFileAtomic(tmp, token + "\n", 0o600);
  try {
    if (unusable) await unlink(path).catch(() => {});
    await link(tmp, path);
    return token;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    const other = (await readFile(path, "utf8")).trim();
    if (!TOKEN_FORM.test(other)) throw new Error(`${path} holds no token; remove it and start again`, { cause: e });
    return other;
  } finally {
    await unlink(tmp).catch(() => {});
  }
}

/** One device's storage under its data directory. */
export interface DeviceStorage {
  dataDir: string;
  documents: DocumentsStore;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  pageToken(): Promise<string>;
}

export async function openDeviceStorage(dataDir: string, log: Log): Promise<DeviceStorage> {
  await mkdir(dataDir, { recursive: true });
  const documents = new DocumentsStore(join(dataDir, "documents"));
  await documents.ensure();
  return {
    dataDir,
    documents,
    preferences: new PreferencesStore(join(dataDir, "preferences.json"), log),
    secureStore: new SecureStore(join(dataDir, "secure-store.json"), log),
    pageToken: () => readOrMakePageToken(dataDir),
  };
}

/** A native channel made of a table of methods; unknown methods answer null. */
export class TableChannel<A extends Record<string, TSchema> = Record<string, TSchema>> implements NativeChannel {
  constructor(
    readonly name: string,
    private readonly methods: Methods<A>,
    private readonly onDispose: () => Promise<void> = async () => {},
  ) {}

  call(method: string, args: ChannelArgs): Promise<unknown> {
    return callMethod(this.methods, method, args);
  }

  setEmitter(_emit: ChannelEmitter | null): void {}

  dispose(): Promise<void> {
    return this.onDispose();
  }
}

export function documentsChannel(docs: DocumentsStore): NativeChannel {
  return new TableChannel<typeof DocumentsArgs>(CHANNEL_DOCUMENTS, {
    path: async () => docs.dir,
    readText: (a) => docs.readText(a.name),
    writeTextAtomic: (a) => docs.writeTextAtomic(a.name, a.text),
    rename: (a) => docs.rename(a.from, a.to),
    exists: (a) => docs.exists(a.name),
    remove: (a) => docs.remove(a.name),
    list: () => docs.list(),
  });
}

export function preferencesChannel(prefs: PreferencesStore): NativeChannel {
  return new TableChannel<typeof PreferencesArgs>(CHANNEL_PREFERENCES, {
    get: (a) => prefs.get(a.key),
    set: (a) => prefs.set(a.key, a.value),
    remove: (a) => prefs.remove(a.key),
    keys: () => prefs.keys(),
  });
}

export function secureStoreChannel(store: SecureStore): NativeChannel {
  return new TableChannel<typeof SecureStoreArgs>(CHANNEL_SECURE_STORE, {
    get: (a) => store.get(a.key),
    set: (a) => store.set(a.key, a.value),
    delete: (a) => store.delete(a.key),
  });
}
