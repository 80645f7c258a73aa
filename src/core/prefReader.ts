// Typed reads of stored options at start-up. A value replaces its option only when it has the
// right type and range; anything else is logged and the option keeps its value. A failed read
// counts as no value.
import type { Preferences, PrefValue } from "../platform/types";
import { errorText } from "../util/errorText";

/** A setter that may refuse a value of the right type (out of range): it returns false then. */
type Accept<T> = (v: T) => boolean | void;

export class PrefReader {
  constructor(
    private readonly prefs: Preferences,
    private readonly log: (line: string) => void,
  ) {}

  async read(key: string): Promise<PrefValue | undefined> {
    try {
      return await this.prefs.get(key);
    } catch (e) {
      this.log(`Reading preference ${key} failed: ` + errorText(e));
      return undefined;
    }
  }

  async bool(key: string, set: (v: boolean) => void): Promise<void> {
    const v = await this.read(key);
    if (v === undefined) return;
    if (typeof v === "boolean") set(v);
    else this.ignore(key, v);
  }

  async text(key: string, set: (v: string) => void): Promise<void> {
    const v = await this.read(key);
    if (v === undefined) return;
    if (typeof v === "string") set(v);
    else this.ignore(key, v);
  }

  async int(key: string, set: Accept<number>): Promise<void> {
    const v = await this.read(key);
    if (v === undefined) return;
    if (typeof v !== "number" || !Number.isInteger(v) || set(v) === false) this.ignore(key, v);
  }

  async real(key: string, set: Accept<number>): Promise<void> {
    const v = await this.read(key);
    if (v === undefined) return;
    if (typeof v !== "number" || !Number.isFinite(v) || set(v) === false) this.ignore(key, v);
  }

  /** A JSON text holding a list of objects, each with a text "path". */
  async pathList(key: string, logPrefix: string, set: (v: Record<string, unknown>[]) => void): Promise<void> {
    const v = await this.read(key);
    if (v === undefined) return;
    if (typeof v !== "string") return this.ignore(key, v);
    this.log(logPrefix + v);
    let decoded: unknown;
    try {
      decoded = JSON.parse(v);
    } catch {
      return this.ignore(key, v);
    }
    if (!Array.isArray(decoded) || !decoded.every((e) => isPlainObject(e) && typeof e.path === "string"))
      return this.ignore(key, v);
    set(decoded as Record<string, unknown>[]);
  }

  private ignore(key: string, v: unknown): void {
    this.log(`Ignoring preference ${key}: unexpected value ${JSON.stringify(v)}`);
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}
