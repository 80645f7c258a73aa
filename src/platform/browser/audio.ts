// Sound cues on the page: files are fetched and decoded once into AudioBuffers, so a cue starts at
// once and overlaps any cue still playing. Where Web Audio cannot decode a file, an <audio> element
// (cloned per play) stands in. A missing file is logged once and otherwise ignored; a file whose
// fetch failed (the network changed under the page, say) is fetched again when it is next played.
import type { Audio } from "../types";

export interface AudioSourceLike {
  buffer: unknown;
  connect(destination: unknown): unknown;
  start(when?: number): void;
}

export interface AudioContextLike {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(bytes: ArrayBuffer): Promise<unknown>;
  createBufferSource(): AudioSourceLike;
}

export interface AudioElementLike {
  play(): Promise<void>;
  cloneNode(): unknown;
}

export interface BrowserAudioOptions {
  /** The address of an asset path. */
  url: (path: string) => string;
  /** The file's bytes, or null when it does not exist. */
  fetchBytes: (url: string) => Promise<ArrayBuffer | null>;
  context: AudioContextLike | null;
  makeElement: ((url: string) => AudioElementLike) | null;
  log: (line: string) => void;
}

type Entry =
  | { kind: "buffer"; buffer: unknown }
  | { kind: "element"; element: AudioElementLike }
  | { kind: "missing" }
  | { kind: "failed" };

const absent = (e: Entry) => e.kind === "missing" || e.kind === "failed";

export class BrowserAudio implements Audio {
  private readonly cache = new Map<string, Promise<Entry>>();
  private readonly reportedMissing = new Set<string>();

  constructor(private readonly opts: BrowserAudioOptions) {}

  async preload(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map(async (p) => {
        const cached = this.cache.get(p);
        // A file missing earlier may have been a passing failure: try it again.
        if (cached && !absent(await cached)) return;
        this.cache.set(p, this.load(p));
        await this.cache.get(p);
      }),
    );
  }

  private async load(path: string): Promise<Entry> {
    const { url, fetchBytes, context, makeElement, log } = this.opts;
    const address = url(path);
    try {
      const bytes = await fetchBytes(address);
      if (bytes === null) {
        log(`Audio file not found: ${path}`);
        return { kind: "missing" };
      }
      if (context) {
        try {
          return { kind: "buffer", buffer: await context.decodeAudioData(bytes) };
        } catch (e) {
          log(`Audio file ${path} could not be decoded (${(e as Error)?.message ?? e}); using an audio element`);
        }
      }
      if (makeElement) return { kind: "element", element: makeElement(address) };
      return { kind: "missing" };
    } catch (e) {
      log(`Audio file ${path} could not be loaded: ${(e as Error)?.message ?? e}`);
      return { kind: "failed" };
    }
  }

  /** Lets sound out after the first user gesture, where the browser holds it back until one. */
  unlock(): void {
    const ctx = this.opts.context;
    if (ctx && ctx.state === "suspended") ctx.resume().catch(() => {});
  }

  async play(path: string): Promise<void> {
    try {
      let pending = this.cache.get(path);
      if (!pending || (await pending).kind === "failed") {
        pending = this.load(path);
        this.cache.set(path, pending);
      }
      const entry = await pending;
      if (entry.kind === "buffer") {
        const ctx = this.opts.context!;
        this.unlock();
        const src = ctx.createBufferSource();
        src.buffer = entry.buffer;
        src.connect(ctx.destination);
        src.start(0);
      } else if (entry.kind === "element") {
        const el = entry.element.cloneNode() as AudioElementLike;
        await el.play().catch((e) => this.opts.log(`Audio ${path} did not play: ${(e as Error)?.message ?? e}`));
      } else if (!this.reportedMissing.has(path)) {
        this.reportedMissing.add(path);
        this.opts.log(`Audio file not played, not available: ${path}`);
      }
    } catch (e) {
      this.opts.log(`Audio ${path} did not play: ${(e as Error)?.message ?? e}`);
    }
  }
}

/** The page's audio: Web Audio where the browser has it, <audio> elements otherwise. */
export function createPageAudio(url: (path: string) => string, log: (line: string) => void): BrowserAudio {
  const Ctx =
    (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext ??
    (globalThis as { webkitAudioContext?: new () => AudioContextLike }).webkitAudioContext;
  let context: AudioContextLike | null;
  try {
    context = Ctx ? new Ctx() : null;
  } catch {
    context = null;
  }
  const audio = new BrowserAudio({
    url,
    fetchBytes: async (address) => {
      const res = await fetch(address);
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.arrayBuffer();
    },
    context,
    makeElement:
      typeof globalThis.Audio === "function"
        ? (address) => {
            const el = new globalThis.Audio(address);
            el.preload = "auto";
            el.load();
            return el;
          }
        : null,
    log,
  });
  if (typeof window !== "undefined") {
    const unlock = () => audio.unlock();
    for (const ev of ["pointerdown", "keydown", "touchstart"])
      window.addEventListener(ev, unlock, { capture: true, passive: true });
  }
  return audio;
}
