// The recorder's own WebSocket ("/recorder"): the page's start request, then its WebM pieces as
// binary frames, then a stop. Only the device's own page may open it (as for "/platform"). A socket
// that drops or stops answering pings mid-recording makes the host finish the file from what it got.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { RecorderHostMessage } from "../platform/contract";
import { pageRequestRefusal } from "./mediaAccess";
import type { RecordingsStore } from "./mediaRecordings";
import { RecordingSession, parseStartRequest } from "./recorder";
import type { Log } from "./storage";

/**
 * Both timings are optional: without startTimeoutMs the recording session waits 15000 ms, and
 * without pingIntervalMs a socket is pinged every 5000 ms.
 */
export interface RecorderSocketOptions {
  store: RecordingsStore;
  token: string;
  log: Log;
  startTimeoutMs?: number;
  pingIntervalMs?: number;
}

/**
 * An Error with an empty message falls through to String(e), which gives its name, so the page
 * still gets some text.
 */
function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

/**
 * Does nothing once the socket is no longer open. Finishing a file can outlast the page, so
 * callers send their result without checking first.
 */
function send(ws: WebSocket, msg: RecorderHostMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
}

export class RecorderSocketServer {
  /**
   * noServer leaves listening to the HTTP server, which passes upgrades to handleUpgrade. A
   * message above 64 MiB makes ws close the connection, and the close handler then finishes the
   * recording.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  /** Recordings under way or finishing. */
  readonly sessions = new Set<RecordingSession>();
  /**
   * Set once by close() and never reset, so no new session can join while the last ones are being
   * finished.
   */
  private closed = false;

  constructor(private readonly opts: RecorderSocketOptions) {}

  /**
   * The refusal comes before the WebSocket handshake, while the socket still speaks plain HTTP;
   * that is why the 403 is written by hand.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.closed ? "the device host is stopping" : pageRequestRefusal(req, this.opts.token, true);
    if (refusal) {
      this.opts.log(`Refused a /recorder connection: ${refusal}`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /**
   * One socket carries at most one recording: session is never set back to null, so a second
   * "start" is only logged as out of turn.
   */
  private attach(ws: WebSocket): void {
    const { log } = this.opts;
    let session: RecordingSession | null = null;
    let stopped = false;
    let alive = true;
    ws.on("pong", () => (alive = true));
    // A lost pong is noticed one tick later: at 5000 ms, a ping sent at 5 s and unanswered ends
    // the socket at 10 s. terminate() leads to the close handler, which stops this timer and
    // finishes the recording.
    const pinger = setInterval(() => {
      if (!alive) {
        log("The recording page stopped answering; dropping its socket");
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, this.opts.pingIntervalMs ?? 5000);

    // Drops the session from the set whether finishing worked or not. finish() hands every caller
    // the same promise, so overlapping calls do the work once.
    const end = (s: RecordingSession, why: string) => s.finish(why).finally(() => this.sessions.delete(s));

    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        if (!session || stopped) return;
        session.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer));
        return;
      }
      let msg: { type?: unknown; request?: unknown };
      try {
        msg = JSON.parse(data.toString());
      } catch {
        msg = {};
      }
      if (msg.type === "start" && !session) {
        let s: RecordingSession;
        try {
          s = new RecordingSession(parseStartRequest(msg.request), {
            store: this.opts.store,
            log,
            startTimeoutMs: this.opts.startTimeoutMs,
          });
        } catch (e) {
          send(ws, { type: "start-failed", error: errorText(e) });
          ws.close(1000, "Not recording");
          return;
        }
        session = s;
        this.sessions.add(s);
        // Hooked up before begin(), because the stream's encoder may fail while the session is
        // still starting.
        s.onStreamFailed = (error) => send(ws, { type: "stream-failed", error });
        s.onFailed = (error) => {
          this.sessions.delete(s);
          send(ws, { type: "failed", error });
          ws.close(1000, "Recording ended");
        };
        // Not awaited: the encoder opens its output only after the first piece, so binary frames
        // must keep reaching the session meanwhile.
        s.begin().then(
          () => {
            log(`Recording ${s.id} started`);
            send(ws, { type: "started" });
          },
          (e) => {
            this.sessions.delete(s);
            log(`Recording did not start: ${errorText(e)}`);
            send(ws, { type: "start-failed", error: errorText(e) });
            ws.close(1000, "Not recording");
          },
        );
        return;
      }
      if (msg.type === "stop" && session && !stopped) {
        // Set before finishing, so later pieces are dropped and the close handler does not end the
        // session again.
        stopped = true;
        const s = session;
        end(s, "stop").then(
          (path) => {
            log(`Recording ${s.id} saved${path ? ` as ${path}` : " (stream only)"}`);
            send(ws, { type: "stopped", path });
            ws.close(1000, "Recording saved");
          },
          (e) => {
            send(ws, { type: "stop-failed", error: errorText(e) });
            ws.close(1000, "Recording not saved");
          },
        );
        return;
      }
      log("Ignored a recorder message out of turn");
    });
    ws.on("error", (e) => log(`/recorder socket error: ${e.message}`));
    ws.on("close", () => {
      clearInterval(pinger);
      const s = session;
      if (!s || stopped || s.state === "done" || s.state === "finishing") return;
      stopped = true;
      if (s.state === "starting") return; // begin() fails on its own (no more pieces) and cleans up.
      log(
        `The recording page went away mid-recording; finishing recording ${s.id} from the ${s.bytesReceived} bytes received`,
      );
      // The page is gone, so the outcome goes to the log alone.
      end(s, "page went away").then(
        (path) => log(`Recording ${s.id} saved as ${path || "(stream only)"}`),
        (e) => log(`Recording ${s.id} not saved: ${errorText(e)}`),
      );
    });
  }

  /** Finishes every recording under way (their files are kept), then closes. */
  async close(): Promise<void> {
    // Refusing upgrades comes first, then cutting the sockets, then waiting for the files.
    // allSettled lets the other recordings finish when one fails.
    this.closed = true;
    for (const ws of this.wss.clients) ws.terminate();
    await Promise.allSettled([...this.sessions].map((s) => s.finish("device host stopping")));
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
