// The recorder end to end on loopback: the page's recorder class sends real WebM pieces (made here by
// ffmpeg from a test picture and a tone) over the recorder socket to the host, which encodes them.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  BrowserScreenRecorder,
  type Capture,
  type ChunkRecorder,
  type RecorderSocket,
} from "../platform/browser/screenRecorder";
import type { RecordingOptions } from "../platform/types";
import { RecordingsStore, lastLines } from "./mediaRecordings";
import { createMediaRoutes } from "./mediaRoutes";
import { DocumentFiles } from "./mediaDocuments";
import { encoderFailure, isValidRtmpAddress, parseStartRequest, rtmpTarget, streamFailure } from "./recorder";
import { startRtmpRelay } from "./testing/rtmpRelay";
import { RecorderSocketServer } from "./recorderSocket";
import { until } from "./testWait";
import { freePort } from "./testing/freePort";
import { probeMedia as probe, rtmpReceiverArgs, runTool as run, writeLiveWebm } from "./testing/mediaTools";

/**
 * Both the socket server and the HTTP routes are given this value, so one token opens the recorder
 * socket and the thumbnail address alike.
 */
const TOKEN = "rec-token";
/**
 * Length of the fixture in seconds. The expected durations are measured against it, and pieces()
 * cuts two pieces for each second, so eight by default.
 */
const SECONDS = 4;
let root: string;
let fixture: Buffer;
let store: RecordingsStore;
let recorderServer: RecorderSocketServer;
let server: Server;
let port: number;
/**
 * Gathers lines from the store, the socket server, the routes and the page recorders. It is shared
 * by the tests and not emptied between them, so a check that some text is absent covers everything
 * logged so far.
 */
const logs: string[] = [];

/** The whole file decodes without an error. */
async function playable(file: string): Promise<boolean> {
  // With -xerror ffmpeg quits on an error instead of carrying on, and the null output throws the
  // decoded frames away. False is never returned: a rejection from the run goes straight to the
  // calling test.
  await run("ffmpeg", ["-v", "error", "-xerror", "-i", file, "-f", "null", "-"]);
  return true;
}

/** The fixture cut into the pieces a MediaRecorder would hand out, one per "second". */
function pieces(count = SECONDS * 2): Buffer[] {
  // Rounding up makes the slices cover the whole buffer: 1001 bytes in 8 pieces gives seven of 126
  // and a last one of 119. The cuts fall at plain byte offsets, so a piece may begin in the middle
  // of a WebM element, and only the pieces joined in order make a readable stream.
  const size = Math.ceil(fixture.length / count);
  return Array.from({ length: count }, (_, i) => fixture.subarray(i * size, (i + 1) * size));
}

/** A MediaRecorder stand-in that hands out the fixture's pieces; `cutAfter` stops handing out early. */
class FixtureRecorder implements ChunkRecorder {
  private data: ((c: Uint8Array) => void) | null = null;
  private stopFn: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Counts the pieces handed out and is also the index of the next one, so timer, requestData and
   * stop can all draw from the same list without repeating or skipping a piece.
   */
  sent = 0;
  constructor(
    private readonly all: Buffer[],
    private readonly cutAfter = Infinity,
    private readonly pieceMs = 20,
  ) {}
  /**
   * True once the list or the cut is used up, whichever comes first: eight pieces with a cut of 3
   * are done at sent = 3, and the default of Infinity leaves the list's length to decide.
   */
  get done(): boolean {
    return this.sent >= Math.min(this.all.length, this.cutAfter);
  }
  /**
   * The interval keeps ticking after the last piece and does nothing until stop() clears it. A
   * timer that is not null is what marks the recorder as running.
   */
  start(): void {
    this.timer = setInterval(() => {
      if (this.done) return;
      this.data?.(new Uint8Array(this.all[this.sent++]));
    }, this.pieceMs);
  }
  requestData(): void {
    // Nothing is handed out before start() or after stop(), when the timer is null. The slices are
    // views into the one fixture buffer, so a fresh Uint8Array gives the receiver its own copy.
    if (this.timer && !this.done) this.data?.(new Uint8Array(this.all[this.sent++]));
  }
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // Flushes what is left up to the cut before reporting the stop, as a MediaRecorder delivers
    // its last data before its stop event. A data listener must be set by now: an optional call
    // skips its arguments when there is no function, so sent would not move.
    while (!this.done) this.data?.(new Uint8Array(this.all[this.sent++]));
    const f = this.stopFn;
    // Cleared before the call, so a second stop() does not report the stop again.
    this.stopFn = null;
    f?.();
  }
  onData(fn: (c: Uint8Array) => void): void {
    this.data = fn;
  }
  onStop(fn: () => void): void {
    this.stopFn = fn;
  }
  onError(): void {}
}

/**
 * What a test needs to drive one page recorder and watch it from outside: the source of its
 * pieces, whether its capture was released, the interruptions it reported and the raw sockets it
 * opened.
 */
interface Rig {
  page: BrowserScreenRecorder;
  source: FixtureRecorder;
  captureStopped: () => boolean;
  interrupted: string[];
  sockets: WebSocket[];
}

function pageRecorder(opts: { cutAfter?: number; origin?: string; token?: string | null; pieceMs?: number } = {}): Rig {
  // Options left out arrive as undefined, which lets the constructor's defaults apply: no cut and
  // a piece every 20 ms.
  const source = new FixtureRecorder(pieces(), opts.cutAfter, opts.pieceMs);
  let stopped = false;
  const sockets: WebSocket[] = [];
  const interrupted: string[] = [];
  const capture: Capture = { stop: () => (stopped = true), onEnded: () => {} };
  // Null and undefined differ here: leaving the token out uses the right one, while null drops the
  // query from the address. A plain ?? would turn null into the right token and spoil the case
  // without one.
  const token = opts.token === undefined ? TOKEN : opts.token;
  const page = new BrowserScreenRecorder({
    url: `ws://127.0.0.1:${port}/recorder${token ? `?token=${token}` : ""}`,
    capture: async () => ({ capture, recorder: source }),
    connect: (url) => {
      // A WebSocket client in Node sends no Origin header unless told to, so the one a browser
      // page would send is set by hand.
      const ws = new WebSocket(url, { headers: { origin: opts.origin ?? `http://127.0.0.1:${port}` } });
      // Kept so that a test can cut the connection beneath the page recorder.
      sockets.push(ws);
      return ws as unknown as RecorderSocket;
    },
    log: (l) => logs.push(l),
  });
  page.onInterrupted((r) => interrupted.push(r));
  // The capture's state is handed out as a function because the flag changes later; a plain
  // boolean would be frozen at its value from this moment.
  return { page, source, captureStopped: () => stopped, interrupted, sockets };
}

/**
 * Options for a recording without a stream. The streaming tests spread this object and override
 * the method, address and stream name.
 */
const fileOptions = (title: string, format: RecordingOptions["format"] = "MP4"): RecordingOptions => ({
  method: "FILE_ONLY",
  format,
  resolution: 0,
  rtmpUrl: "",
  streamName: "",
  title,
});

/** Polls an asynchronous condition every 50 ms, for at most a minute. */
async function untilAsync<T>(fn: () => Promise<T | undefined | null | false>, what: string): Promise<T> {
  for (let i = 0; i < 1200; i++) {
    const v = await fn();
    // Returns the value itself and not just true, so a caller can wait for a list entry to appear
    // and then use it.
    if (v) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Names with a leading dot in the recordings folder, apart from the thumbnail folder. The tests
 * read an empty result as proof that no unfinished recording was left behind.
 */
async function hiddenFiles(): Promise<string[]> {
  return (await readdir(store.dir)).filter((n) => n.startsWith(".") && n !== ".thumbnails");
}

// The order matters: the fixture must be read before any test calls pieces(), the store's folder
// is ensured before the servers use it, and the port is known only once the server listens.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "zyph-rec-"));
  const src = join(root, "fixture.webm");
  await writeLiveWebm(src, { picture: "testsrc=size=320x240:rate=30", seconds: SECONDS, threads: 1, bitrate: "400k" });
  fixture = await readFile(src);
  store = new RecordingsStore({ dir: join(root, "recordings"), log: (l) => logs.push(l) });
  await store.ensure();
  recorderServer = new RecorderSocketServer({ store, token: TOKEN, log: (l) => logs.push(l), startTimeoutMs: 20000 });
  const routes = createMediaRoutes({
    documents: new DocumentFiles(join(root, "documents")),
    recordings: store,
    token: TOKEN,
    log: (l) => logs.push(l),
  });
  server = createServer((req, res) => void routes(req, res));
  // Node passes WebSocket handshakes to the upgrade event and not to the request handler, so the
  // recorder socket and the media routes can share one port.
  server.on("upgrade", (req, socket, head) => recorderServer.handleUpgrade(req, socket, head));
  // Port 0 lets the system pick a free one, which keeps parallel runs from colliding.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
}, 120000);

afterAll(async () => {
  // The recorder sockets go first, because the HTTP server's close callback waits for open
  // connections to end. The folder is removed last, when nothing should be writing to it any more.
  await recorderServer.close();
  await new Promise((r) => server.close(r));
  await rm(root, { recursive: true, force: true });
});

describe("recording to a file", () => {
  it("saves the page's pieces as an h264 + aac mp4 with its index first, then serves its thumbnail", async () => {
    const rig = pageRecorder();
    expect(await rig.page.start(fileOptions("ZyphCam-2024-05-01-13-05-09-Home-vs-Away"))).toBe(true);
    await until(() => rig.source.done, "all pieces sent", 30000);
    const path = await rig.page.stop();
    expect(path).toBe(join(store.dir, "ZyphCam-2024-05-01-13-05-09-Home-vs-Away.mp4"));
    const { codecs, duration } = await probe(path);
    // WebM carries neither of these codecs, so finding them shows that the host encoded the pieces
    // anew and did not just repackage them.
    expect(codecs).toEqual(["aac", "h264"]);
    expect(Math.abs(duration - SECONDS)).toBeLessThan(0.5);
    const bytes = await readFile(path);
    // The moov box is the MP4's index and mdat holds the media. With the index in front, a player
    // can begin before it has the whole file.
    expect(bytes.indexOf("moov")).toBeLessThan(bytes.indexOf("mdat"));
    expect(rig.captureStopped()).toBe(true);
    // The raw stream goes once the file is complete; nothing unfinished is left.
    expect(await hiddenFiles()).toEqual([]);
    expect((await store.list()).map((f) => f.name)).toContain("ZyphCam-2024-05-01-13-05-09-Home-vs-Away.mp4");

    const res = await fetch(
      `http://127.0.0.1:${port}/media/thumbnails/${encodeURIComponent(basename(path))}?token=${TOKEN}`,
    );
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    const thumb = join(root, "thumb.jpg");
    await writeFile(thumb, Buffer.from(await res.arrayBuffer()));
    // The fixture's picture is 320 by 240, so a square result shows that the thumbnail has a fixed
    // shape and not the picture's proportions.
    expect(await run("ffprobe", ["-v", "error", "-show_entries", "stream=width,height", "-of", "csv=p=0", thumb])).toBe(
      "150,150\n",
    );
  }, 90000);

  // 3GP is expected to hold the same codecs as MP4, while WebM needs its own pair.
  it.each([
    ["3gp", "THREE_GPP" as const, ".3gp", ["aac", "h264"]],
    ["webm", "WEBM" as const, ".webm", ["opus", "vp8"]],
  ])(
    "records %s too",
    async (_label, format, ext, want) => {
      const rig = pageRecorder();
      expect(await rig.page.start(fileOptions(`ZyphCam-format-${format}`, format))).toBe(true);
      await until(() => rig.source.done, "all pieces sent", 30000);
      const path = await rig.page.stop();
      expect(path.endsWith(ext)).toBe(true);
      expect((await probe(path)).codecs).toEqual(want);
    },
    90000,
  );

  it("keeps every recording of one name and every name inside the folder", async () => {
    const saved: string[] = [];
    // The first two titles are the same on purpose, to force a name clash, and they try to climb
    // out of the folder. The third is 313 characters before its extension, longer than common file
    // systems allow.
    for (const title of ["ZyphCam-x-../../x-vs-Away", "ZyphCam-x-../../x-vs-Away", `ZyphCam-${"L".repeat(300)}-vs-B`]) {
      // Three of the eight pieces are enough for a playable file, and the names are what is tested
      // here.
      const rig = pageRecorder({ cutAfter: 3 });
      expect(await rig.page.start(fileOptions(title))).toBe(true);
      await until(() => rig.source.done, "pieces sent", 30000);
      saved.push(await rig.page.stop());
    }
    expect(saved.map((p) => dirname(p))).toEqual([store.dir, store.dir, store.dir]);
    // The seven characters "-../../" come out as five dashes, with no dot or slash left to lead
    // out of the folder. The second recording of that name gets "-1" and does not overwrite the
    // first.
    expect(basename(saved[0])).toBe("ZyphCam-x-----x-vs-Away.mp4");
    expect(basename(saved[1])).toBe("ZyphCam-x-----x-vs-Away-1.mp4");
    // Counted in bytes, not characters, because the usual limit of 255 for a file name is in
    // bytes.
    expect(Buffer.byteLength(basename(saved[2]))).toBeLessThanOrEqual(255);
    for (const p of saved) expect(await playable(p)).toBe(true);
  }, 120000);

  it("finishes a playable file from what arrived when the page's socket drops mid-way", async () => {
    // Four of the eight pieces, so the source falls silent half way through the fixture while the
    // recording is still open.
    const rig = pageRecorder({ cutAfter: SECONDS });
    expect(await rig.page.start(fileOptions("ZyphCam-dropped"))).toBe(true);
    await until(() => rig.source.done, "half the pieces sent", 30000);
    // Give the host the pieces before the page vanishes.
    await until(
      () =>
        [...recorderServer.sessions].some(
          (s) =>
            s.bytesReceived >=
            pieces()
              .slice(0, SECONDS)
              .reduce((n, p) => n + p.length, 0),
        ),
      "pieces received",
      30000,
    );
    // Ends the connection without a closing handshake and without page.stop(), as when a browser
    // tab dies. The host has to notice by itself and finish the file.
    rig.sockets[0].terminate();
    const found = await untilAsync(
      async () => (await store.list()).find((f) => f.name === "ZyphCam-dropped.mp4"),
      "the finished file",
    );
    const { codecs, duration } = await probe(found.path);
    expect(codecs).toEqual(["aac", "h264"]);
    // Half the bytes should give about two seconds. The pieces are equal in size but not in time,
    // so anything between one second and the full four is accepted.
    expect(duration).toBeGreaterThan(SECONDS / 2 - 1);
    expect(duration).toBeLessThan(SECONDS);
    expect(await playable(found.path)).toBe(true);
    expect(logs.some((l) => l.includes("went away mid-recording"))).toBe(true);
    await until(() => rig.interrupted.length > 0, "the page told of the lost socket");
    expect(await hiddenFiles()).toEqual([]);
  }, 90000);

  it("saves the file from the raw stream when the encoder dies mid-way, and tells the page", async () => {
    const rig = pageRecorder({ cutAfter: SECONDS });
    expect(await rig.page.start(fileOptions("ZyphCam-encoder-died"))).toBe(true);
    await until(() => rig.source.done, "pieces sent", 30000);
    // Takes the first open session, which presumes that the sessions of earlier tests have already
    // left the set.
    const session = [...recorderServer.sessions][0];
    // Waits for both: a process to kill, and bytes on the host from which the file can still be
    // saved.
    await until(() => session.bytesReceived > 0 && session.encoderPid, "an encoder");
    // SIGKILL cannot be caught, so the encoder gets no chance to complete its own output.
    process.kill(session.encoderPid!, "SIGKILL");
    await until(() => rig.interrupted.length > 0, "the page told of the failure", 60000);
    expect(rig.interrupted[0]).toContain("ZyphCam-encoder-died.mp4");
    const path = join(store.dir, "ZyphCam-encoder-died.mp4");
    expect((await probe(path)).codecs).toEqual(["aac", "h264"]);
    // The interruption message has already named the saved file, so a later stop resolves to an
    // empty string and does not reject.
    expect(await rig.page.stop()).toBe("");
    expect(await hiddenFiles()).toEqual([]);
  }, 90000);
});

describe("starts that cannot record", () => {
  it("reports a missing ffmpeg clearly and leaves nothing behind", async () => {
    // Uses the same folder as the shared store, so that hiddenFiles(), which reads that store's
    // folder, also sees anything this one leaves.
    const missing = new RecordingsStore({ dir: store.dir, ffmpeg: join(root, "no-such-ffmpeg"), log: () => {} });
    const s2 = new RecorderSocketServer({ store: missing, token: TOKEN, log: () => {} });
    const srv = createServer();
    srv.on("upgrade", (req, socket, head) => s2.handleUpgrade(req, socket, head));
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
    const p2 = (srv.address() as AddressInfo).port;
    try {
      const source = new FixtureRecorder(pieces());
      const page = new BrowserScreenRecorder({
        url: `ws://127.0.0.1:${p2}/recorder?token=${TOKEN}`,
        capture: async () => ({ capture: { stop: () => {}, onEnded: () => {} }, recorder: source }),
        connect: (url) =>
          new WebSocket(url, { headers: { origin: `http://127.0.0.1:${p2}` } }) as unknown as RecorderSocket,
        log: () => {},
      });
      await expect(page.start(fileOptions("ZyphCam-no-ffmpeg"))).rejects.toThrow("is not installed on this device");
      // Stopping after a failed start must resolve quietly with no path.
      expect(await page.stop()).toBe("");
      expect(await hiddenFiles()).toEqual([]);
    } finally {
      await s2.close();
      await new Promise((r) => srv.close(r));
    }
  });

  it.each([
    ["no token", { token: null }],
    ["a wrong token", { token: "wrong" }],
    ["another origin", { origin: "http://evil.example" }],
  ])("refuses a recorder socket with %s", async (_label, opts) => {
    const rig = pageRecorder(opts);
    await expect(rig.page.start(fileOptions("ZyphCam-refused"))).rejects.toThrow();
    // The capture must be released although start() rejected; otherwise the browser would go on
    // capturing the screen for a recording that never began.
    expect(rig.captureStopped()).toBe(true);
    expect(logs.some((l) => l.startsWith("Refused a /recorder connection"))).toBe(true);
  });
});

/** True once something listens on the port (read from the kernel's table: a probe would use up the one connection). */
async function listening(p: number): Promise<boolean> {
  const table = await readFile("/proc/net/tcp", "utf8");
  // The kernel's table writes ports as four upper-case hex digits, so 1935 becomes 078F. An empty
  // remote address followed by state 0A marks a listening socket. The file exists on Linux only
  // and lists IPv4 sockets.
  const hex = p.toString(16).toUpperCase().padStart(4, "0");
  return table.split("\n").some((l) => l.includes(`:${hex} 00000000:0000 0A`));
}

describe("a stream beside the file", () => {
  it("an unreachable RTMP server leaves the file recording to the stop, and the page hears why in one sentence", async () => {
    const rig = pageRecorder();
    const failed: string[] = [];
    rig.page.onStreamFailed((r) => failed.push(r));
    const options: RecordingOptions = {
      ...fileOptions("ZyphCam-rtmp-down"),
      method: "RTMP_AND_FILE",
      rtmpUrl: "rtmp://127.0.0.1:1/live",
      streamName: "secret-key",
    };
    expect(await rig.page.start(options)).toBe(true);
    await until(() => failed.length > 0, "the stream's failure", 30000);
    // Exactly one report is expected, and it gives the server's address without the stream name.
    expect(failed).toEqual(["The stream to rtmp://127.0.0.1:1/live failed: the server refused the connection."]);
    await until(() => rig.source.done, "all pieces sent", 30000);
    const path = await rig.page.stop();
    expect(basename(path)).toBe("ZyphCam-rtmp-down.mp4");
    const { codecs, duration } = await probe(path);
    expect(codecs).toEqual(["aac", "h264"]);
    expect(Math.abs(duration - SECONDS)).toBeLessThan(0.5);
    // A failed stream is reported through onStreamFailed alone. An interruption would mean that
    // the recording itself had ended, and here the file goes on.
    expect(rig.interrupted).toEqual([]);
    // On many servers the stream name works as a password for publishing, so it must not appear in
    // the log.
    expect(logs.some((l) => l.includes("secret-key"))).toBe(false);
  }, 90000);

  it("a stream lost mid-way leaves the whole file", async () => {
    const rtmpPort = await freePort();
    const receiver: ChildProcess = spawn(
      "ffmpeg",
      rtmpReceiverArgs(`rtmp://127.0.0.1:${rtmpPort}/live/lost`, join(root, "lost.flv")),
      { stdio: "ignore" },
    );
    // The page streams to the relay, which stands before the receiver. Its marks tell the test
    // when pictures have really passed through, so the cut comes after the stream is running.
    const relay = await startRtmpRelay(0, rtmpPort);
    try {
      await untilAsync(() => listening(rtmpPort), "the RTMP receiver");
      // Pieces at a page's pace, so the stream is lost while the recording runs.
      const rig = pageRecorder({ pieceMs: 250 });
      const failed: string[] = [];
      rig.page.onStreamFailed((r) => failed.push(r));
      const options: RecordingOptions = {
        ...fileOptions("ZyphCam-rtmp-lost"),
        method: "RTMP_AND_FILE",
        rtmpUrl: `rtmp://127.0.0.1:${relay.port}/live`,
        streamName: "lost",
      };
      expect(await rig.page.start(options)).toBe(true);
      await until(() => relay.marks.video, "frames on the stream", 30000);
      // Receiver and relay both go, so the encoder loses its connection and has nothing left at
      // that address to reconnect to.
      receiver.kill("SIGKILL");
      await relay.close();
      await until(() => failed.length > 0, "the stream's failure", 30000);
      expect(failed).toEqual([`The stream to rtmp://127.0.0.1:${relay.port}/live was lost.`]);
      await until(() => rig.source.done, "all pieces sent", 30000);
      const path = await rig.page.stop();
      const { duration } = await probe(path);
      expect(Math.abs(duration - SECONDS)).toBeLessThan(0.5);
      expect(await playable(path)).toBe(true);
    } finally {
      receiver.kill("SIGKILL");
      // On the normal path the relay is already closed, so a rejection from this second close is
      // ignored and cannot hide the test's result.
      await relay.close().catch(() => {});
    }
  }, 90000);

  // The flag in the middle says whether the stream had opened. If not, the sentence says it failed
  // and gives the cause from the log; if it had, the stream was lost. The address goes in with a
  // trailing slash and is expected back without it.
  it.each([
    [
      "[tcp @ 0x5] Connection to tcp://10.0.0.9:1935 failed: Connection refused",
      false,
      "The stream to rtmp://h/live failed: the server refused the connection.",
    ],
    [
      "[tcp @ 0x5] Connection to tcp://10.77.0.9:1935 failed: No route to host",
      false,
      "The stream to rtmp://h/live failed: the server cannot be reached.",
    ],
    ["frame=  10 fps=0.0 q=23.0 size=N/A", true, "The stream to rtmp://h/live was lost."],
  ])("the stream's failure %j reads as one sentence", (log, open, want) => {
    expect(streamFailure("rtmp://h/live/", log, open)).toBe(want);
  });

  // The metadata line contains the word "encoder" but is no error. A real error line loses its
  // bracketed prefix and gains a full stop; without one, the exit code is named, and without a
  // code only the unexpected stop remains to be told.
  it.each([
    [
      "Output #0, mp4, to 'x':\n  Metadata:\n    encoder         : Lavc59.37.100 aac\n",
      null,
      "The encoder stopped unexpectedly.",
    ],
    [
      "  Metadata:\n    encoder         : Lavc59.37.100 aac\n[matroska,webm @ 0x1] Invalid data found when processing input\n",
      1,
      "The encoder failed: Invalid data found when processing input.",
    ],
    ["Stream #0:0 -> #0:0 (vp8 (native) -> h264 (libx264))\n", 187, "The encoder stopped with exit code 187."],
  ])("the encoder's end reads as one sentence, never its report of the outputs (%#)", (log, code, want) => {
    expect(encoderFailure(log, code)).toBe(want);
  });

  it("the last lines of ffmpeg's log leave out its report of the outputs", () => {
    // Progress lines beginning with "frame=" are left out as well, so a log without any message
    // comes back as an empty string.
    expect(
      lastLines("Output #0, mp4, to 'x':\n  Metadata:\n    encoder         : Lavc59.37.100 aac\nframe=  12 fps=0.0\n"),
    ).toBe("");
    expect(
      lastLines(
        "  Metadata:\n    encoder         : Lavc59.37.100 aac\nx.raw.webm: Invalid data found when processing input\n",
      ),
    ).toBe("x.raw.webm: Invalid data found when processing input");
  });
});

describe("streaming to RTMP", () => {
  it("pushes h264 to the server under the stream name", async () => {
    const rtmpPort = await freePort();
    const received = join(root, "received.flv");
    const receiver: ChildProcess = spawn(
      "ffmpeg",
      rtmpReceiverArgs(`rtmp://127.0.0.1:${rtmpPort}/live/game-1`, received),
      { stdio: "ignore" },
    );
    // Attached straight after the spawn, so the exit is caught even if the receiver ends before
    // the test awaits it.
    const exited = new Promise<number | null>((r) => receiver.on("close", r));
    try {
      await untilAsync(() => listening(rtmpPort), "the RTMP receiver");
      const rig = pageRecorder();
      const options: RecordingOptions = {
        ...fileOptions(""),
        method: "RTMP_ONLY",
        rtmpUrl: `rtmp://127.0.0.1:${rtmpPort}/live`,
        streamName: "game-1",
      };
      expect(await rig.page.start(options)).toBe(true);
      await until(() => rig.source.done, "all pieces sent", 30000);
      expect(await rig.page.stop()).toBe("");
      // The receiver leaves with code 0 when the stream ends in an orderly way, so this also
      // checks that stop() closed the stream properly.
      expect(await exited).toBe(0);
      const { codecs, duration } = await probe(received);
      expect(codecs).toContain("h264");
      expect(duration).toBeGreaterThan(SECONDS - 1);
    } finally {
      receiver.kill("SIGKILL");
    }
  }, 90000);

  /**
   * A WebM as a browser's MediaRecorder makes it: 20 frames a second and no frame duration in its
   * header (the element is blanked out), so ffmpeg cannot read the rate from it.
   */
  async function recorderLikeWebm(): Promise<Buffer> {
    const src = join(root, "recorder-like.webm");
    await run("ffmpeg", [
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=320x240:rate=20",
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:sample_rate=48000",
      "-t",
      "4",
      "-c:v",
      "libvpx",
      "-deadline",
      "realtime",
      "-cpu-used",
      "8",
      "-b:v",
      "400k",
      "-c:a",
      "libopus",
      "-f",
      "webm",
      "-live",
      "1",
      src,
    ]);
    const webm = await readFile(src);
    // Finds the first match in the file, and the check below fails the test if the element is
    // absent, since the blanking would otherwise write to the wrong place.
    const at = webm.indexOf(Buffer.from([0x23, 0xe3, 0x83])); // DefaultDuration
    expect(at).toBeGreaterThan(0);
    // The top bit of the byte only marks the size as one byte long, so it is masked off: 0x84
    // means a payload of 4.
    const size = webm[at + 3] & 0x7f; // a one-byte size
    // Three bytes of ID, one of size, then the payload. With a payload of 4 the total is 8, and
    // the Void element written over it has one byte of ID, one of size (0x86) and six zeros, which
    // is 8 again.
    const total = 4 + size;
    // The same number of bytes as a Void element: the header's sizes stay right.
    Buffer.from([0xec, 0x80 | (total - 2), ...new Array<number>(total - 2).fill(0)]).copy(webm, at);
    return webm;
  }

  it("begins the stream from the first half second a page hands out, before the first slice ends", async () => {
    const webm = await recorderLikeWebm();
    const packets = (
      await run("ffprobe", [
        "-v",
        "error",
        "-show_entries",
        "packet=pts_time,pos",
        "-of",
        "csv=p=0",
        join(root, "recorder-like.webm"),
      ])
    )
      .trim()
      .split("\n")
      .map((l) => l.split(",").map(Number));
    // Byte position of the first packet at or after half a second. It is read from the file on
    // disk but also fits the blanked copy in memory, because the blanking moves no bytes.
    const cut = packets.find(([t]) => t >= 0.5)![1];
    // Hands out nothing on its own: the first half second when asked for it, the rest at the stop.
    const held: Buffer[] = [webm.subarray(0, cut), webm.subarray(cut)];
    let data: ((c: Uint8Array) => void) | null = null;
    let stopFn: (() => void) | null = null;
    // Removes a piece from the list as it hands it out, so the length of held shows how much the
    // page has asked for so far.
    const next = () => {
      const piece = held.shift();
      if (piece) data?.(new Uint8Array(piece));
    };
    const recorder: ChunkRecorder = {
      start: () => {},
      requestData: next,
      stop: () => {
        // The remaining pieces must go out before the stop is reported, or the end of the
        // recording would be missing.
        while (held.length) next();
        stopFn?.();
      },
      onData: (fn) => (data = fn),
      onStop: (fn) => (stopFn = fn),
      onError: () => {},
    };
    const rtmpPort = await freePort();
    const received = join(root, "received-early.flv");
    const receiver: ChildProcess = spawn(
      "ffmpeg",
      rtmpReceiverArgs(`rtmp://127.0.0.1:${rtmpPort}/live/early`, received),
      { stdio: "ignore" },
    );
    const exited = new Promise<number | null>((r) => receiver.on("close", r));
    const relay = await startRtmpRelay(0, rtmpPort);
    try {
      await untilAsync(() => listening(rtmpPort), "the RTMP receiver");
      const page = new BrowserScreenRecorder({
        url: `ws://127.0.0.1:${port}/recorder?token=${TOKEN}`,
        capture: async () => ({ capture: { stop: () => {}, onEnded: () => {} }, recorder }),
        connect: (url) =>
          new WebSocket(url, { headers: { origin: `http://127.0.0.1:${port}` } }) as unknown as RecorderSocket,
        log: (l) => logs.push(l),
      });
      const options: RecordingOptions = {
        ...fileOptions(""),
        method: "RTMP_ONLY",
        rtmpUrl: `rtmp://127.0.0.1:${relay.port}/live`,
        streamName: "early",
      };
      expect(await page.start(options)).toBe(true);
      // One piece left means that the page asked for data exactly once while starting; a second
      // request would have released the rest.
      expect(held).toHaveLength(1);
      // Pictures and sound of that half second reach the server while the rest is still held back.
      await until(() => relay.marks.video && relay.marks.audio, "the first frames on the stream", 30000);
      // Checked again after the frames arrived, to show that they came from the first half second
      // alone.
      expect(held).toHaveLength(1);
      expect(await page.stop()).toBe("");
      expect(await exited).toBe(0);
      const { codecs, duration } = await probe(received);
      expect(codecs).toEqual(["aac", "h264"]);
      // More than three of the four seconds shows that the part held back until the stop reached
      // the server too.
      expect(duration).toBeGreaterThan(3);
    } finally {
      receiver.kill("SIGKILL");
      await relay.close();
    }
  }, 90000);
});

describe("start requests", () => {
  // A null in the second place means the request is accepted; otherwise it is a part of the
  // expected error. A file needs name and format together, at least one of file and stream must be
  // given, and the resolution may be 0 but not negative.
  it.each([
    [{ fileName: "a", fileFormat: "mp4", resolution: 0, rtmpURL: null, streamName: null, isLandscape: true }, null],
    [
      {
        fileName: null,
        fileFormat: null,
        resolution: 1,
        rtmpURL: "rtmps://live.example/app",
        streamName: "s",
        isLandscape: false,
      },
      null,
    ],
    [
      { fileName: "a", fileFormat: "avi", resolution: 0, rtmpURL: null, streamName: null, isLandscape: true },
      "Unknown file format",
    ],
    [
      { fileName: "a", fileFormat: null, resolution: 0, rtmpURL: null, streamName: null, isLandscape: true },
      "both its name and its format",
    ],
    [
      { fileName: null, fileFormat: null, resolution: 0, rtmpURL: null, streamName: null, isLandscape: true },
      "Nothing to record to",
    ],
    [
      {
        fileName: null,
        fileFormat: null,
        resolution: 0,
        rtmpURL: "http://x.example",
        streamName: "s",
        isLandscape: true,
      },
      "Not an RTMP address",
    ],
    [
      { fileName: "a", fileFormat: "mp4", resolution: -1, rtmpURL: null, streamName: null, isLandscape: true },
      "whole number",
    ],
    [
      { fileName: 7, fileFormat: "mp4", resolution: 0, rtmpURL: null, streamName: null, isLandscape: true },
      "must be a text",
    ],
    ["start", "must be an object"],
  ])("%j → %s", (request, error) => {
    // An accepted request comes back with the same contents, nulls included.
    if (error === null) expect(parseStartRequest(request)).toEqual(request);
    else expect(() => parseStartRequest(request)).toThrow(error);
  });

  // The scheme may be in either case and may carry a port, but two slashes and a host after them
  // are required.
  it.each([
    ["rtmp://a.example/live", true],
    ["rtmps://a.example:443/live", true],
    ["RTMP://A.EXAMPLE/live", true],
    ["rtmp://", false],
    ["rtmp:/live", false],
    ["http://a.example/live", false],
    ["", false],
  ])("RTMP address %j valid: %s", (address, valid) => {
    expect(isValidRtmpAddress(address)).toBe(valid);
  });

  it("joins the server address and the stream name with one slash", () => {
    // The slash already at the end is not doubled, and the space in the name is percent-encoded as
    // %20. Without a stream name the address stays as it is.
    expect(rtmpTarget("rtmp://a.example/live/", "game 1")).toBe("rtmp://a.example/live/game%201");
    expect(rtmpTarget("rtmp://a.example/live", null)).toBe("rtmp://a.example/live");
  });
});
