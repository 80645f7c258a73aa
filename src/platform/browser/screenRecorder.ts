// The page's screen recorder: the tab's own picture (camera and overlay layers) plus the microphone,
// recorded by MediaRecorder in one-second WebM pieces that go, in order, over the recorder's own
// binary socket to the device host, which encodes and saves or streams them (messages in
// mediaProtocol.ts).
import type { RecordingOptions, ScreenRecorder } from "../types";
import { parseRecorderHostMessage, startRequestFor, type RecorderHostMessage } from "../contract";

/** What is being captured; stop ends every track. */
export interface Capture {
  stop(): void;
  /** Called once when the capture ends on its own (the user stopped sharing the tab). */
  onEnded(fn: () => void): void;
}

/** A MediaRecorder as the recorder uses it. */
export interface ChunkRecorder {
  start(timesliceMs: number): void;
  /** Hands out what is recorded so far as a piece now. */
  requestData(): void;
  stop(): void;
  onData(fn: (chunk: Blob | Uint8Array) => void): void;
  onStop(fn: () => void): void;
  onError(fn: (message: string) => void): void;
}

/** The part of a browser WebSocket the recorder uses. */
export interface RecorderSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBuffer | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface ScreenRecorderDeps {
  /** Address of the recorder socket, with the page's token. */
  url: string;
  capture(options: RecordingOptions): Promise<{ capture: Capture; recorder: ChunkRecorder }>;
  connect(url: string): RecorderSocket;
  log: (line: string) => void;
  /** How long the host may take to begin (ffmpeg opening its outputs after the first piece). */
  startTimeoutMs?: number;
  /** How long the host may take to finish the file after a stop. */
  stopTimeoutMs?: number;
  /** MediaRecorder's piece length. */
  timesliceMs?: number;
  /** When after the start the first piece is asked for: the host can only begin once it has one. */
  firstPieceMs?: number;
}

const OPEN = 1;

interface Session {
  socket: RecorderSocket;
  capture: Capture;
  recorder: ChunkRecorder;
  /** Pieces go out one after another, in the order they were recorded. */
  sending: Promise<void>;
  /** The host's next message. */
  next: ((m: RecorderHostMessage | { type: "closed"; error: string }) => void) | null;
  ended: boolean;
  stopping: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export class BrowserScreenRecorder implements ScreenRecorder {
  private session: Session | null = null;
  private interrupted: ((reason: string) => void) | null = null;
  private streamFailed: ((reason: string) => void) | null = null;

  constructor(private readonly deps: ScreenRecorderDeps) {}

  onInterrupted(fn: ((reason: string) => void) | null): void {
    this.interrupted = fn;
  }

  onStreamFailed(fn: ((reason: string) => void) | null): void {
    this.streamFailed = fn;
  }

  async start(options: RecordingOptions): Promise<boolean> {
    if (this.session) return true;
    const request = startRequestFor(options);
    if (!request.fileName && !request.rtmpURL) throw new Error("Nothing to record to: no file and no stream");
    const { capture, recorder } = await this.deps.capture(options);
    let socket: RecorderSocket;
    try {
      socket = await this.open();
    } catch (e) {
      capture.stop();
      throw e;
    }
    const s: Session = {
      socket,
      capture,
      recorder,
      sending: Promise.resolve(),
      next: null,
      ended: false,
      stopping: false,
    };
    this.session = s;
    socket.onmessage = (ev) => {
      if (typeof ev.data !== "string") return;
      const msg = parseRecorderHostMessage(ev.data);
      if (!msg) return;
      // Not an answer: the file records on, whatever the page waits for.
      if (msg.type === "stream-failed") {
        this.streamFailed?.(msg.error);
        return;
      }
      if (s.next) {
        const n = s.next;
        s.next = null;
        n(msg);
      } else if (msg.type === "failed") this.endByItself(s, msg.error);
    };
    socket.onclose = (ev) => {
      const reason = ev.reason || "Connection to the device host's recorder lost";
      if (s.next) {
        const n = s.next;
        s.next = null;
        n({ type: "closed", error: reason });
      } else this.endByItself(s, reason);
    };
    recorder.onData((chunk) => {
      if (s.ended) return;
      s.sending = s.sending.then(async () => {
        const bytes = chunk instanceof Uint8Array ? chunk : new Uint8Array(await chunk.arrayBuffer());
        if (bytes.length > 0 && socket.readyState === OPEN) socket.send(bytes);
      });
      s.sending.catch((e) => this.deps.log(`A recorded piece was not sent: ${errorText(e)}`));
    });
    recorder.onError((message) => this.deps.log(`Recorder error: ${message}`));
    capture.onEnded(() => {
      if (s.ended || s.stopping) return;
      this.deps.log("Screen capture ended; finishing the recording");
      void this.stop().then(
        (path) => this.interrupted?.(`Screen capture ended; saved ${path}`),
        (e) => this.interrupted?.(errorText(e)),
      );
    });

    const answer = this.nextMessage(s, this.deps.startTimeoutMs ?? 20000, "The recorder did not start in time");
    socket.send(JSON.stringify({ type: "start", request }));
    recorder.start(this.deps.timesliceMs ?? 1000);
    // A first piece well before the first slice ends lets the stream go out within the second.
    const early = setTimeout(() => {
      if (s.ended || s.stopping) return;
      try {
        s.recorder.requestData();
      } catch (e) {
        this.deps.log(`The first piece was not asked for early: ${errorText(e)}`);
      }
    }, this.deps.firstPieceMs ?? 250);
    const reply = await answer;
    clearTimeout(early);
    if (reply.type === "started") {
      this.deps.log("Recording started");
      return true;
    }
    this.finishSession(s);
    throw new Error("error" in reply ? reply.error : "The recorder did not start");
  }

  async stop(): Promise<string> {
    const s = this.session;
    if (!s || s.ended) return "";
    s.stopping = true;
    await new Promise<void>((resolve) => {
      s.recorder.onStop(() => resolve());
      try {
        s.recorder.stop();
      } catch {
        resolve();
      }
    });
    s.capture.stop();
    await s.sending.catch(() => {});
    const answer = this.nextMessage(
      s,
      this.deps.stopTimeoutMs ?? 10 * 60 * 1000,
      "The recording was not finished in time",
    );
    if (s.socket.readyState === OPEN) s.socket.send(JSON.stringify({ type: "stop" }));
    const reply = await answer;
    this.finishSession(s);
    if (reply.type === "stopped") return reply.path;
    throw new Error("error" in reply ? reply.error : "The recording was not saved");
  }

  private open(): Promise<RecorderSocket> {
    return new Promise((resolve, reject) => {
      let socket: RecorderSocket;
      try {
        socket = this.deps.connect(this.deps.url);
      } catch (e) {
        reject(new Error(`Cannot reach the device host's recorder: ${errorText(e)}`));
        return;
      }
      socket.binaryType = "arraybuffer";
      socket.onopen = () => resolve(socket);
      socket.onerror = () => {};
      socket.onclose = (ev) => reject(new Error(ev.reason || "The device host refused the recorder connection"));
    });
  }

  private nextMessage(
    s: Session,
    timeoutMs: number,
    timeoutText: string,
  ): Promise<RecorderHostMessage | { type: "closed"; error: string }> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        s.next = null;
        resolve({ type: "closed", error: timeoutText });
      }, timeoutMs);
      s.next = (m) => {
        clearTimeout(timer);
        resolve(m);
      };
    });
  }

  private endByItself(s: Session, reason: string): void {
    if (s.ended || s.stopping) return;
    this.finishSession(s);
    this.interrupted?.(reason);
  }

  private finishSession(s: Session): void {
    if (s.ended) return;
    s.ended = true;
    try {
      s.recorder.stop();
    } catch {}
    s.capture.stop();
    s.socket.onmessage = null;
    s.socket.onclose = null;
    try {
      s.socket.close(1000, "Recording over");
    } catch {}
    if (this.session === s) this.session = null;
  }
}
