// The native side of screen recording: one ffmpeg per recording reads the page's WebM pieces as they
// arrive and writes the file (mp4: h264 + aac with the index at the front; 3gp; webm) and/or pushes
// flv to the RTMP server. Every piece is also kept in a raw stream file beside the recordings until
// the file is complete, so a failed encoder, a lost page or a crash never loses what was recorded.
//
// Files: "recordings/.<id>.raw.webm" (raw stream), "recordings/.<id>.part<ext>" (being written),
// then "recordings/<name><ext>", a name no other file has. Hidden files are never listed or served.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createWriteStream, type WriteStream } from "node:fs";
import { link, readdir, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { StartRecordRequest } from "../platform/contract";
import { MAX_NAME_BYTES, cleanStem, numberedName } from "../platform/fileNames";
import { NOT_A_REASON, lastLines, runFfmpeg, type RecordingsStore } from "./mediaRecordings";
import type { Log } from "./storage";

export type FileFormatText = "mp4" | "3gpp" | "webm";

const EXT: Record<FileFormatText, string> = { mp4: ".mp4", "3gpp": ".3gp", webm: ".webm" };
const RAW_SUFFIX = ".raw.webm";
/** What a stream beside a file may fall behind by (about a minute of the page's pieces). */
const MAX_STREAM_BACKLOG = 64 * 1024 * 1024;

/** An address the streamer can push to: rtmp or rtmps with a host. */
export function isValidRtmpAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const u = new URL(address);
    return (u.protocol === "rtmp:" || u.protocol === "rtmps:") && u.hostname !== "";
  } catch {
    return false;
  }
}

function textOrNull(v: unknown, key: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new Error(`"${key}" must be a text or null`);
  return v;
}

/** Reads the page's start request whole; throws a clear message and starts nothing when it is wrong. */
export function parseStartRequest(v: unknown): StartRecordRequest {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error("The start request must be an object");
  const o = v as Record<string, unknown>;
  const fileName = textOrNull(o.fileName, "fileName");
  const format = textOrNull(o.fileFormat, "fileFormat");
  if (format !== null && !(format in EXT))
    throw new Error(`Unknown file format ${JSON.stringify(format)}: mp4, 3gpp or webm`);
  if ((fileName === null) !== (format === null)) throw new Error("A file needs both its name and its format");
  const resolution = o.resolution ?? 0;
  if (typeof resolution !== "number" || !Number.isInteger(resolution) || resolution < 0)
    throw new Error('"resolution" must be a whole number');
  const rtmpURL = textOrNull(o.rtmpURL, "rtmpURL");
  const streamName = textOrNull(o.streamName, "streamName");
  if (rtmpURL !== null && !isValidRtmpAddress(rtmpURL))
    throw new Error(`Not an RTMP address: ${JSON.stringify(rtmpURL)}`);
  if (fileName === null && rtmpURL === null) throw new Error("Nothing to record to: no file and no stream");
  const isLandscape = o.isLandscape ?? true;
  if (typeof isLandscape !== "boolean") throw new Error('"isLandscape" must be true or false');
  return { fileName, fileFormat: format as FileFormatText | null, resolution, rtmpURL, streamName, isLandscape };
}

/** The stream's address: the server's address, "/" and the stream name (when there is one). */
export function rtmpTarget(url: string, streamName: string | null): string {
  if (!streamName) return url;
  return `${url.replace(/\/+$/, "")}/${encodeURIComponent(streamName)}`;
}

/** The picture filter: even sides always; resolution 1 fits inside 1920 × 1080 the recording's way round. */
function videoFilter(req: StartRecordRequest): string {
  if (req.resolution === 1) {
    const [w, h] = req.isLandscape ? [1920, 1080] : [1080, 1920];
    return `scale='min(${w},iw)':'min(${h},ih)':force_original_aspect_ratio=decrease:force_divisible_by=2`;
  }
  return "scale=trunc(iw/2)*2:trunc(ih/2)*2";
}

function h264(req: StartRecordRequest): string[] {
  // 2 ("High") keeps more detail; 0 and 1 the usual quality.
  const crf = req.resolution === 2 ? "18" : "23";
  return [
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    "-crf",
    crf,
    "-pix_fmt",
    "yuv420p",
    "-g",
    "60",
    "-c:a",
    "aac",
    "-b:a",
    "128k",
    "-ar",
    "48000",
  ];
}

/** The output options of one file format. */
function fileOutput(format: FileFormatText, req: StartRecordRequest, target: string): string[] {
  const common = ["-map", "0:v:0", "-map", "0:a:0?", "-vf", videoFilter(req), "-r", "30"];
  switch (format) {
    case "mp4":
      return [...common, ...h264(req), "-movflags", "+faststart", "-f", "mp4", target];
    case "3gpp":
      return [...common, ...h264(req), "-movflags", "+faststart", "-f", "3gp", target];
    case "webm":
      return [
        ...common,
        "-c:v",
        "libvpx",
        "-deadline",
        "realtime",
        "-cpu-used",
        "8",
        "-threads",
        "4",
        "-b:v",
        req.resolution === 2 ? "8M" : "4M",
        "-c:a",
        "libopus",
        "-b:a",
        "128k",
        "-f",
        "webm",
        target,
      ];
  }
}

// How the page's WebM is read. A MediaRecorder names no frame rate, so ffmpeg would hold the input
// until it had counted 40 frames (two or three pieces) before opening any output: it need not, as
// the outputs' rate is fixed. One decoding thread: frame threads would each hold back a frame.
const LIVE_INPUT = ["-fpsprobesize", "0", "-threads", "1", "-f", "matroska"];

/** ffmpeg's arguments for a live recording from standard input. */
export function liveArgs(req: StartRecordRequest, fileTarget: string | null): string[] {
  const args = ["-hide_banner", "-nostdin", "-loglevel", "info", "-y", ...LIVE_INPUT, "-i", "pipe:0"];
  if (fileTarget && req.fileFormat) args.push(...fileOutput(req.fileFormat, req, fileTarget));
  if (req.rtmpURL) {
    // A stream is watched live: no lookahead or B-frames holding pictures back (the file keeps them).
    const stream = [
      "-map",
      "0:v:0",
      "-map",
      "0:a:0?",
      "-vf",
      videoFilter(req),
      "-r",
      "30",
      ...h264(req),
      "-tune",
      "zerolatency",
    ];
    args.push(...stream, "-f", "flv", rtmpTarget(req.rtmpURL, req.streamName));
  }
  return args;
}

/** The server's address as the camera shows it: never the stream name, which may be its key. */
function streamLabel(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, "")}`;
  } catch {
    return "the RTMP server";
  }
}

/** One short sentence on why the stream failed, from the streaming encoder's last words. */
export function streamFailure(url: string, log: string, wasOpen: boolean): string {
  const where = streamLabel(url);
  if (/Connection refused/i.test(log)) return `The stream to ${where} failed: the server refused the connection.`;
  if (/No route|Network is unreachable|Connection timed out|timed out/i.test(log))
    return `The stream to ${where} failed: the server cannot be reached.`;
  if (/Name or service not known|Temporary failure in name resolution|Failed to resolve/i.test(log))
    return `The stream to ${where} failed: its address is unknown.`;
  if (wasOpen) return `The stream to ${where} was lost.`;
  return `The stream to ${where} failed to start.`;
}

const FAILURE_WORDS =
  /error|invalid|failed|cannot|could not|unable|denied|no such|not found|no space|broken pipe|killed/i;

/** One sentence on why an encoder ended: its last line that names a fault, else how it ended. */
export function encoderFailure(log: string, code: number | null): string {
  const lines = log
    .split(/\r?\n/)
    .map((l) => l.trim().replace(/^\[[^\]]+\]\s*/, ""))
    .filter((l) => l && !NOT_A_REASON.test(l) && FAILURE_WORDS.test(l));
  const last = lines[lines.length - 1];
  if (last) return `The encoder failed: ${last.replace(/[.:;\s]+$/, "")}.`;
  return code === null ? "The encoder stopped unexpectedly." : `The encoder stopped with exit code ${code}.`;
}

/** One ffmpeg reading the page's pieces on its standard input. */
class Encoder {
  readonly child: ChildProcess;
  stderr = "";
  private outputsOpen = 0;
  readonly exit: Promise<{ code: number | null; error: Error | null }>;
  /** Resolves once ffmpeg writes to all its outputs; rejects when it ends before. */
  readonly opened: Promise<void>;
  isOpen = false;

  constructor(ffmpeg: string, args: string[], outputs: number) {
    const child = spawn(ffmpeg, args, { stdio: ["pipe", "ignore", "pipe"] });
    this.child = child;
    child.stdin?.on("error", () => {});
    this.exit = new Promise((resolve) => {
      let error: Error | null = null;
      child.on("error", (e) => {
        error =
          (e as NodeJS.ErrnoException).code === "ENOENT" ? new Error(`${ffmpeg} is not installed on this device`) : e;
      });
      child.on("close", (code) => resolve({ code, error }));
    });
    this.opened = new Promise<void>((resolve, reject) => {
      child.stderr?.on("data", (d: Buffer) => {
        this.stderr = (this.stderr + d.toString()).slice(-16000);
        const count = (this.stderr.match(/^Output #\d+/gm) ?? []).length;
        if (count > this.outputsOpen) this.outputsOpen = count;
        if (this.outputsOpen >= outputs && !this.isOpen) {
          this.isOpen = true;
          resolve();
        }
      });
      void this.exit.then(({ error }) => reject(error ?? new Error("ended")));
    });
    this.opened.catch(() => {});
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  write(chunk: Buffer): void {
    const stdin = this.child.stdin;
    if (stdin && !stdin.destroyed && stdin.writable) stdin.write(chunk);
  }

  /** Bytes handed to ffmpeg that it has not read yet. */
  get backlog(): number {
    return this.child.stdin?.writableLength ?? 0;
  }

  end(): void {
    this.child.stdin?.end();
  }

  kill(): void {
    this.child.stdin?.destroy();
    if (this.running) this.child.kill("SIGKILL");
  }
}

export interface RecorderOptions {
  store: RecordingsStore;
  log: Log;
  /** How long a start may wait for the first piece and the encoder's outputs. */
  startTimeoutMs?: number;
}

type Phase = "starting" | "recording" | "finishing" | "done";

/**
 * One recording. The file and the stream have an encoder each, so a stream that cannot reach its
 * server, or loses it, leaves the file recording (`onStreamFailed` says why). `begin` resolves once
 * the file's encoder (the stream's, with no file) has opened its output, which needs the first
 * piece; `write` takes the pieces; `finish` ends the input and resolves the saved file's path ("" when
 * only streaming). An encoder that fails mid-way calls `onFailed`.
 */
export class RecordingSession {
  readonly id = `${Date.now().toString(36)}-${randomBytes(4).toString("hex")}`;
  readonly req: StartRecordRequest;
  private readonly ext: string;
  private readonly stem: string | null;
  readonly rawPath: string;
  private readonly partPath: string | null;
  private raw: WriteStream | null = null;
  private rawError: Error | null = null;
  /** The file's encoder, or the stream's when there is no file. */
  private main: Encoder | null = null;
  /** The stream's own encoder beside a file's; null once it failed. */
  private side: Encoder | null = null;
  private phase: Phase = "starting";
  private received = 0;
  private finishing: Promise<string> | null = null;
  onFailed: ((message: string) => void) | null = null;
  onStreamFailed: ((message: string) => void) | null = null;
  /** Why the stream beside the file failed, once it did. */
  streamError: string | null = null;

  constructor(
    request: StartRecordRequest,
    private readonly opts: RecorderOptions,
  ) {
    this.req = request;
    this.ext = request.fileFormat ? EXT[request.fileFormat] : "";
    this.stem = request.fileName !== null ? cleanStem(request.fileName, "ZyphCam", MAX_NAME_BYTES - 10) : null;
    const dir = opts.store.dir;
    this.rawPath = join(dir, `.${this.id}${RAW_SUFFIX}`);
    this.partPath = this.stem !== null ? join(dir, `.${this.id}.part${this.ext}`) : null;
  }

  get bytesReceived(): number {
    return this.received;
  }

  /** The main encoder's process id while it runs. */
  get encoderPid(): number | undefined {
    return this.main?.running ? this.main.child.pid : undefined;
  }

  /** The process id of the stream's encoder beside a file's, while it runs. */
  get streamEncoderPid(): number | undefined {
    return this.side?.running ? this.side.child.pid : undefined;
  }

  get state(): Phase {
    return this.phase;
  }

  /** Starts the encoders; resolves when the main one writes its output, rejects with its reason. */
  async begin(): Promise<void> {
    // Nothing is awaited before ffmpeg runs: pieces written right after this call reach it.
    this.raw = createWriteStream(this.rawPath, { flags: "wx" });
    this.raw.on("error", (e) => {
      this.rawError = e;
      this.opts.log(`Recording ${this.id}: the raw stream could not be written: ${e.message}`);
    });
    const ffmpeg = this.opts.store.ffmpeg;
    const fileOnly: StartRecordRequest = { ...this.req, rtmpURL: null, streamName: null };
    const main = this.partPath
      ? new Encoder(ffmpeg, liveArgs(fileOnly, this.partPath), 1)
      : new Encoder(ffmpeg, liveArgs(this.req, null), 1);
    this.main = main;
    if (this.partPath && this.req.rtmpURL) {
      const side = new Encoder(ffmpeg, liveArgs({ ...this.req, fileName: null, fileFormat: null }, null), 1);
      this.side = side;
      void side.exit.then(() => {
        if (this.side === side && this.phase !== "finishing" && this.phase !== "done") this.streamFailed(side);
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(this.received === 0 ? "No video reached the recorder" : "The encoder did not start in time"),
          ),
        this.opts.startTimeoutMs ?? 15000,
      );
    });
    try {
      await Promise.race([main.opened.catch(async () => Promise.reject(await this.failure(main))), timeout]);
    } catch (e) {
      await this.discard();
      throw e;
    } finally {
      clearTimeout(timer);
    }
    this.phase = "recording";
    void main.exit.then(async () => {
      if (this.phase !== "recording") return;
      // The encoder stopped while pieces still come: save what there is and say why.
      const why = (await this.failure(main)).message;
      this.opts.log(`Recording ${this.id}: the encoder stopped: ${why}`);
      this.finish("encoder stopped").then(
        (path) => this.onFailed?.(`${why}${path ? `; what was recorded is saved as ${path}` : ""}`),
        (e) => this.onFailed?.(`${why}; ${(e as Error).message}`),
      );
    });
  }

  /** The stream beside the file is over; the file goes on. */
  private streamFailed(side: Encoder, behind?: string): void {
    if (this.side !== side) return;
    this.side = null;
    side.kill();
    const why = behind
      ? `The stream to ${streamLabel(this.req.rtmpURL ?? "")} ${behind}.`
      : streamFailure(this.req.rtmpURL ?? "", side.stderr, side.isOpen);
    this.streamError = why;
    // The stream name may be the server's key: it stays out of the log.
    const name = this.req.streamName;
    let detail = lastLines(side.stderr) || "no word from the encoder";
    if (name) detail = detail.split(encodeURIComponent(name)).join("…").split(name).join("…");
    this.opts.log(`Recording ${this.id}: ${why} (${detail}); the file goes on`);
    this.onStreamFailed?.(why);
  }

  /** Why an encoder ended, as one sentence. */
  private async failure(enc: Encoder): Promise<Error> {
    const { code, error } = await enc.exit;
    if (error) return error;
    const last = lastLines(enc.stderr);
    if (/No space left/i.test(last)) return new Error("The disk is full");
    if (this.req.rtmpURL && !this.partPath) return new Error(streamFailure(this.req.rtmpURL, enc.stderr, enc.isOpen));
    return new Error(encoderFailure(enc.stderr, code));
  }

  /** One piece of the page's WebM, in order. */
  write(chunk: Buffer): void {
    if (this.phase === "finishing" || this.phase === "done" || chunk.length === 0) return;
    this.received += chunk.length;
    if (!this.rawError) this.raw?.write(chunk);
    this.main?.write(chunk);
    const side = this.side;
    if (side) {
      side.write(chunk);
      // A stream that cannot keep up (a slow uplink) must not hold the recording's pieces in memory.
      if (side.backlog > MAX_STREAM_BACKLOG) this.streamFailed(side, "fell too far behind");
    }
  }

  /** Ends the input, waits for ffmpeg and keeps the file; resolves its path ("" for a stream only). */
  finish(why = "stop"): Promise<string> {
    this.finishing ??= this.runFinish(why);
    return this.finishing;
  }

  private async runFinish(why: string): Promise<string> {
    this.phase = "finishing";
    const log = this.opts.log;
    await this.closeRaw();
    this.main?.end();
    const side = this.side;
    side?.end();
    // The stream ends with the file; one that hangs on its server is cut off.
    const sideDone = side
      ? Promise.race([side.exit, new Promise((r) => setTimeout(r, 10_000))]).then(() => side.kill())
      : Promise.resolve();
    const main = this.main;
    const { code, error } = main ? await main.exit : { code: null, error: new Error("The encoder never started") };
    await sideDone;
    try {
      if (code === 0 && !error) {
        const path = this.partPath ? await this.publish(this.partPath) : "";
        await unlink(this.rawPath).catch(() => {});
        if (why !== "stop")
          log(
            `Recording ${this.id} finished after "${why}" from the ${this.received} bytes received${path ? `: ${path}` : ""}`,
          );
        return path;
      }
      const reason = main ? (await this.failure(main)).message : "The encoder never started";
      if (!this.partPath) {
        await unlink(this.rawPath).catch(() => {});
        throw new Error(reason);
      }
      // The live encoder failed: make the file again from the raw stream.
      log(`Recording ${this.id}: the encoder failed (${reason}); converting the raw stream`);
      const path = await this.convertRaw();
      await unlink(this.rawPath).catch(() => {});
      log(`Recording ${this.id} saved from its raw stream: ${path}`);
      return path;
    } finally {
      if (this.partPath) await unlink(this.partPath).catch(() => {});
      this.phase = "done";
    }
  }

  private async convertRaw(): Promise<string> {
    const part = this.partPath!;
    const fileOnly: StartRecordRequest = { ...this.req, rtmpURL: null, streamName: null };
    try {
      await runFfmpeg(
        this.opts.store.ffmpeg,
        liveArgs(fileOnly, part).map((a) => (a === "pipe:0" ? this.rawPath : a)),
        30 * 60 * 1000,
      );
      return await this.publish(part);
    } catch (e) {
      this.opts.log(`Recording ${this.id}: its raw stream is kept as ${this.rawPath}`);
      throw new Error(
        `The recording could not be saved: ${(e as Error).message}; its raw stream is kept as ${this.rawPath}`,
        { cause: e },
      );
    }
  }

  /** Gives the finished file its name: the first of "<stem><ext>", "<stem>-1<ext>", … not taken. */
  private async publish(part: string): Promise<string> {
    const st = await stat(part).catch(() => null);
    if (!st || st.size === 0) throw new Error("The encoder wrote no video");
    const dir = this.opts.store.dir;
    for (let n = 0; n < 10000; n++) {
      const final = join(dir, numberedName(this.stem!, this.ext, n));
      try {
        // link never replaces an existing file: two recordings in one second both stay.
        await link(part, final);
        await unlink(part).catch(() => {});
        return final;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      }
    }
    throw new Error(`Too many recordings named ${this.stem}`);
  }

  private closeRaw(): Promise<void> {
    const raw = this.raw;
    if (!raw || raw.closed) return Promise.resolve();
    return new Promise((resolve) => {
      raw.end(() => resolve());
      raw.once("error", () => resolve());
    });
  }

  /** A start that failed: nothing is kept. */
  private async discard(): Promise<void> {
    this.phase = "done";
    const encoders = [this.main, this.side].filter((e): e is Encoder => e !== null);
    this.side = null;
    for (const e of encoders) e.kill();
    await Promise.all(encoders.map((e) => e.exit));
    await this.closeRaw();
    await unlink(this.rawPath).catch(() => {});
    if (this.partPath) await unlink(this.partPath).catch(() => {});
  }
}

/** Raw streams that a crash left behind, turned into recordings at start-up. */
export async function recoverRawStreams(store: RecordingsStore, log: Log): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(store.dir);
  } catch {
    return [];
  }
  const saved: string[] = [];
  for (const name of names) {
    if (!name.startsWith(".") || !name.endsWith(RAW_SUFFIX)) continue;
    const raw = join(store.dir, name);
    const id = name.slice(1, -RAW_SUFFIX.length);
    const part = join(store.dir, `.${id}.recover.mp4`);
    try {
      await runFfmpeg(
        store.ffmpeg,
        [
          "-hide_banner",
          "-nostdin",
          "-loglevel",
          "error",
          "-y",
          "-f",
          "matroska",
          "-i",
          raw,
          ...fileOutput(
            "mp4",
            { fileName: "x", fileFormat: "mp4", resolution: 0, rtmpURL: null, streamName: null, isLandscape: true },
            part,
          ),
        ],
        30 * 60 * 1000,
      );
      for (let n = 0; ; n++) {
        const final = join(store.dir, numberedName(`ZyphCam-recovered-${id}`, ".mp4", n));
        try {
          await link(part, final);
          saved.push(final);
          break;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
        }
      }
      await unlink(part).catch(() => {});
      await unlink(raw);
      log(`A recording cut off by a stop of the device host was saved as ${saved[saved.length - 1]}`);
    } catch (e) {
      await unlink(part).catch(() => {});
      log(`A raw recording stream could not be converted and is kept: ${raw} (${(e as Error).message})`);
    }
  }
  return saved;
}
