// The device's recordings folder: the saved videos (newest first), their thumbnails made by ffmpeg
// and kept in a hidden folder beside them, and the channel that lists them for the page. Unfinished
// recordings and raw streams are hidden files, never listed or served.
import { execFile } from "node:child_process";
import { mkdir, readdir, rename, stat, unlink } from "node:fs/promises";
import { extname, join } from "node:path";
import { CHANNEL_RECORDINGS, RecordingsMethod } from "../platform/contract";
import type { RecordingsArgs } from "../platform/contract/callArgs";
import type { RecordingFile } from "../platform/types";
import { resolveInside } from "./httpServer";
import type { NativeChannel } from "./nativeChannel";
import { TableChannel, checkFileName, type Log } from "./storage";

export const VIDEO_TYPES: Record<string, string> = { ".mp4": "video/mp4", ".3gp": "video/3gpp", ".webm": "video/webm" };

const THUMBS = ".thumbnails";

/** Runs ffmpeg (or ffprobe) and resolves its stderr; rejects with its last lines when it fails. */
export function runFfmpeg(binary: string, args: readonly string[], timeoutMs = 120000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(binary, args, { timeout: timeoutMs, maxBuffer: 8 * 1024 * 1024 }, (err, _stdout, stderr) => {
      if (!err) {
        resolve(String(stderr));
        return;
      }
      if ((err as NodeJS.ErrnoException).code === "ENOENT") {
        reject(new Error(`${binary} is not installed on this device`));
        return;
      }
      reject(new Error(lastLines(String(stderr)) || err.message));
    });
  });
}

/** ffmpeg's progress and its report of inputs, outputs and their metadata: never a reason. */
export const NOT_A_REASON =
  /^(frame=|size=|video:|\[out#|Press \[q\]|Input #|Output #|Stream #|Stream mapping|Metadata:|Duration:|Side data|[\w-]+\s+:\s)|->/;

/** The last meaningful lines of ffmpeg's log, for an error message. */
export function lastLines(log: string, count = 2): string {
  return log
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !NOT_A_REASON.test(l))
    .slice(-count)
    .join("; ");
}

export interface RecordingsStoreOptions {
  dir: string;
  ffmpeg?: string;
  log: Log;
}

export class RecordingsStore {
  readonly dir: string;
  readonly ffmpeg: string;
  private readonly log: Log;
  private readonly making = new Map<string, Promise<string | null>>();

  constructor(opts: RecordingsStoreOptions) {
    this.dir = opts.dir;
    this.ffmpeg = opts.ffmpeg ?? "ffmpeg";
    this.log = opts.log;
  }

  async ensure(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  /** The saved recording of that name inside the folder, or null. */
  async file(name: string): Promise<string | null> {
    try {
      checkFileName(name);
    } catch {
      return null;
    }
    if (name.startsWith(".") || !VIDEO_TYPES[extname(name).toLowerCase()]) return null;
    return resolveInside(this.dir, "/" + name);
  }

  async list(): Promise<RecordingFile[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw e;
    }
    const out: RecordingFile[] = [];
    for (const name of names) {
      const file = await this.file(name);
      if (!file) continue;
      const st = await stat(file).catch(() => null);
      if (!st || st.size === 0) continue;
      out.push({
        name,
        path: join(this.dir, name),
        size: st.size,
        modified: st.mtimeMs,
        type: VIDEO_TYPES[extname(name).toLowerCase()],
      });
    }
    return out.sort((a, b) => b.modified - a.modified || a.name.localeCompare(b.name));
  }

  /** The thumbnail JPEG of a recording, made once (again when the video changed); null when there is none. */
  thumbnail(name: string): Promise<string | null> {
    const running = this.making.get(name);
    if (running) return running;
    const job = this.makeThumbnail(name).finally(() => this.making.delete(name));
    this.making.set(name, job);
    return job;
  }

  private async makeThumbnail(name: string): Promise<string | null> {
    const video = await this.file(name);
    if (!video) return null;
    const thumbs = join(this.dir, THUMBS);
    const out = join(thumbs, `${name}.jpg`);
    const [v, t] = await Promise.all([stat(video), stat(out).catch(() => null)]);
    if (t && t.mtimeMs >= v.mtimeMs && t.size > 0) return out;
    await mkdir(thumbs, { recursive: true });
    const tmp = `${out}.${process.pid}.part.jpg`;
    try {
      await runFfmpeg(this.ffmpeg, [
        "-hide_banner",
        "-nostdin",
        "-loglevel",
        "error",
        "-y",
        "-i",
        video,
        "-vf",
        "thumbnail=30,scale=150:150:force_original_aspect_ratio=increase,crop=150:150",
        "-frames:v",
        "1",
        "-q:v",
        "2",
        "-f",
        "image2",
        tmp,
      ]);
      await rename(tmp, out);
      return out;
    } catch (e) {
      await unlink(tmp).catch(() => {});
      this.log(`No thumbnail for ${name}: ${(e as Error).message}`);
      return null;
    }
  }
}

export function recordingsChannel(store: RecordingsStore): NativeChannel {
  return new TableChannel<typeof RecordingsArgs>(CHANNEL_RECORDINGS, { [RecordingsMethod.list]: () => store.list() });
}
