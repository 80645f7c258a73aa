// The host's half of recording, measured: a 1280 × 720, 30 fps WebM (made here by ffmpeg) goes to the
// recorder socket in pieces at the pace a page records them (the first after 250 ms, then one a
// second), as a file and an RTMP stream at once, to an RTMP receiver on loopback behind a relay that
// notes the first byte and the first frames. Prints the frames in the file against duration × 30
// and the distinct ones among them, stop → file ready, start → first RTMP byte and frames, and the
// encoder's CPU use (100 % = one core). Only the host's modules run: no device host, no network. bench/recordPage.ts runs it
// beside the whole road as its baseline.
//
//   npx tsx bench/record.ts [--seconds N]
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { RecordingsStore } from "../src/host/mediaRecordings";
import { startRtmpRelay } from "../src/host/testing/rtmpRelay";
import { RecorderSocketServer } from "../src/host/recorderSocket";
import { freePort } from "../src/host/testing/freePort";
import { probeMedia, rtmpReceiverArgs, runTool as run, writeLiveWebm } from "../src/host/testing/mediaTools";

// A page asks for its first piece this soon after it starts, then has one each second.
const FIRST_PIECE_MS = 250;

function argSeconds(): number {
  const i = process.argv.indexOf("--seconds");
  const n = i >= 0 ? Number(process.argv[i + 1]) : 60;
  if (!Number.isFinite(n) || n < 3) throw new Error("--seconds takes a number of at least 3");
  return Math.round(n);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU seconds a process has used so far (user + system). */
async function cpuSeconds(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, "utf8")).split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export interface RecordFigures {
  frames: number;
  /** frames of the file that differ from the one before (mpdecimate): the pictures it really holds */
  distinctFrames: number;
  duration: number;
  /** stop → file ready */
  readyMs: number;
  /** start → the first RTMP byte, the first video frame and the first audio frame on the stream */
  firstByteMs: number;
  firstVideoMs: number;
  firstAudioMs: number;
  /** the encoder's CPU while recording, 100 = one core */
  cpuPercent: number;
  rtmpCodecs: string[];
  rtmpDuration: number;
}

const since = (at: number, t0: number) => (at ? at - t0 : NaN);
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : "none");

/**
 * The frames of a video that differ from the one before them: a file encoded at a fixed rate
 * repeats a picture to fill its time, so its frame count alone says nothing of what was captured.
 */
export async function distinctFrames(file: string): Promise<number> {
  const out = await run("ffmpeg", [
    "-hide_banner",
    "-nostdin",
    "-v",
    "error",
    "-i",
    file,
    "-map",
    "0:v:0",
    "-vf",
    "mpdecimate",
    "-fps_mode",
    "passthrough",
    "-f",
    "null",
    "-",
    "-progress",
    "pipe:1",
  ]);
  const counts = [...out.matchAll(/^frame=(\d+)/gm)].map((m) => Number(m[1]));
  return counts.length ? counts[counts.length - 1] : NaN;
}

/** The machine's load while it was measured: the 1-minute load average against its cores. */
export function machineLoad(): string {
  return `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

/** The figures as the benches print them; `baseline` (the host path alone, same run) goes beside. */
export function printFigures(f: RecordFigures, baseline?: RecordFigures): void {
  const base = (v: (b: RecordFigures) => string) => (baseline ? `   [host path alone: ${v(baseline)}]` : "");
  console.log(
    `frames in file ÷ (duration × 30):  ${(f.frames / (f.duration * 30)).toFixed(3)}   (${f.frames} frames, ${f.duration.toFixed(2)} s; the encoder's fixed rate)${base((b) => (b.frames / (b.duration * 30)).toFixed(3))}`,
  );
  console.log(
    `distinct frames per second:        ${(f.distinctFrames / f.duration).toFixed(1)}   (${f.distinctFrames} of ${f.frames}; goal ≥ 29)${base((b) => (b.distinctFrames / b.duration).toFixed(1))}`,
  );
  console.log(`stop → file ready:                 ${ms(f.readyMs)}   (goal ≤ 2000 ms)${base((b) => ms(b.readyMs))}`);
  console.log(
    `start → first RTMP byte:           ${ms(f.firstByteMs)}   (goal ≤ 1500 ms)${base((b) => ms(b.firstByteMs))}`,
  );
  console.log(`start → first video frame on RTMP: ${ms(f.firstVideoMs)}${base((b) => ms(b.firstVideoMs))}`);
  console.log(`start → first audio frame on RTMP: ${ms(f.firstAudioMs)}${base((b) => ms(b.firstAudioMs))}`);
  console.log(
    `encoders' CPU while recording:     ${Number.isFinite(f.cpuPercent) ? f.cpuPercent.toFixed(0) : "?"} % of one core${base((b) => `${b.cpuPercent.toFixed(0)} %`)}`,
  );
  console.log(`RTMP received:                     ${f.rtmpCodecs.join(" + ")}, ${f.rtmpDuration.toFixed(2)} s`);
}

/** Records `seconds` through the host's recorder socket alone; `log` gets the host's lines. */
export async function measureHostPath(seconds: number, log: (line: string) => void = () => {}): Promise<RecordFigures> {
  const root = await mkdtemp(join(tmpdir(), "zyph-bench-record-"));
  try {
    const src = join(root, "page.webm");
    await writeLiveWebm(src, {
      picture: "testsrc2=size=1280x720:rate=30",
      seconds: seconds,
      threads: 4,
      bitrate: "4M",
    });
    const webm = await readFile(src);
    // Cut where the media reaches each hand-out time, as a MediaRecorder's pieces are.
    const packets = (
      await run("ffprobe", ["-v", "error", "-show_entries", "packet=pts_time,pos", "-of", "csv=p=0", src])
    )
      .trim()
      .split("\n")
      .map((l) => l.split(",").map(Number));
    const times = [FIRST_PIECE_MS, ...Array.from({ length: seconds }, (_, i) => (i + 1) * 1000)];
    const pieces = times.map((at, i) => {
      const from = i === 0 ? 0 : (packets.find(([t]) => t * 1000 >= times[i - 1])?.[1] ?? webm.length);
      const to = i === times.length - 1 ? webm.length : (packets.find(([t]) => t * 1000 >= at)?.[1] ?? webm.length);
      return { at, data: webm.subarray(from, to) };
    });

    // RTMP receiver, behind a relay that notes when the stream's first byte and frames arrive.
    const receiverPort = await freePort();
    const received = join(root, "received.flv");
    const receiver = spawn("ffmpeg", rtmpReceiverArgs(`rtmp://127.0.0.1:${receiverPort}/live/bench`, received), {
      stdio: "ignore",
    });
    const receiverDone = new Promise((r) => receiver.once("close", r));
    const relay = await startRtmpRelay(0, receiverPort);
    await sleep(500); // the receiver binds its port

    const store = new RecordingsStore({ dir: join(root, "recordings"), log: () => {} });
    await store.ensure();
    const token = randomBytes(24).toString("base64url");
    const recorder = new RecorderSocketServer({ store, token, log });
    const server = createServer();
    server.on("upgrade", (req, socket, head) => recorder.handleUpgrade(req, socket, head));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;

    const ws = new WebSocket(`ws://127.0.0.1:${port}/recorder?token=${token}`, {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    await new Promise((r, j) => (ws.once("open", r), ws.once("error", j)));
    const replies: { type: string; path?: string; error?: string }[] = [];
    let wake: (() => void) | null = null;
    ws.on("message", (d) => {
      replies.push(JSON.parse(String(d)));
      wake?.();
    });
    const reply = async () => {
      while (replies.length === 0) await new Promise<void>((r) => (wake = r));
      return replies.shift()!;
    };

    const startAt = performance.now();
    const startEpoch = Date.now();
    ws.send(
      JSON.stringify({
        type: "start",
        request: {
          fileName: "ZyphCam-bench",
          fileFormat: "mp4",
          resolution: 0,
          rtmpURL: `rtmp://127.0.0.1:${relay.port}/live`,
          streamName: "bench",
          isLandscape: true,
        },
      }),
    );
    let cpu0 = 0;
    let cpuAt0 = 0;
    let pids: number[] = [];
    const cpuOf = async (fallback: number) =>
      (await Promise.all(pids.map((p) => cpuSeconds(p).catch(() => NaN)))).reduce((a, b) => a + b, 0) || fallback;
    // The pieces keep coming while the host begins, as from a page.
    let refused = "";
    const started = reply().then(async (r) => {
      if (r.type !== "started") {
        refused = r.error ?? r.type;
        return;
      }
      // The file's encoder and the stream's beside it.
      const session = [...recorder.sessions][0];
      pids = [session?.encoderPid, session?.streamEncoderPid].filter((p): p is number => p !== undefined);
      cpu0 = await cpuOf(0);
      cpuAt0 = performance.now();
    });
    for (let i = 0; i < pieces.length && !refused; i++) {
      await sleep(Math.max(0, startAt + pieces[i].at - performance.now()));
      ws.send(pieces[i].data);
    }
    await started;
    if (refused) throw new Error(`not recording: ${refused}`);
    const cpu1 = await cpuOf(cpu0);
    const cpuWall = (performance.now() - cpuAt0) / 1000;
    const stopAt = performance.now();
    ws.send(JSON.stringify({ type: "stop" }));
    const stopped = await reply();
    const readyMs = performance.now() - stopAt;
    if (stopped.type !== "stopped" || !stopped.path) throw new Error(`not saved: ${stopped.error}`);
    ws.close();

    const probe = JSON.parse(
      await run("ffprobe", [
        "-v",
        "error",
        "-select_streams",
        "v:0",
        "-count_frames",
        "-show_entries",
        "stream=nb_read_frames:format=duration",
        "-of",
        "json",
        stopped.path,
      ]),
    );
    const frames = Number(probe.streams[0].nb_read_frames);
    const duration = Number(probe.format.duration);
    const distinct = await distinctFrames(stopped.path);
    await receiverDone;
    const rtmp = await probeMedia(received);

    await recorder.close();
    await new Promise((r) => server.close(r));
    await relay.close();
    return {
      frames,
      distinctFrames: distinct,
      duration,
      readyMs,
      firstByteMs: since(relay.marks.first, startEpoch),
      firstVideoMs: since(relay.marks.video, startEpoch),
      firstAudioMs: since(relay.marks.audio, startEpoch),
      cpuPercent: cpuWall > 0 ? (100 * (cpu1 - cpu0)) / cpuWall : NaN,
      rtmpCodecs: rtmp.codecs,
      rtmpDuration: rtmp.duration,
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = argSeconds();
  console.log(`recording ${seconds} s of 1280x720 WebM to mp4 and RTMP…`);
  const f = await measureHostPath(seconds, (l) => console.log(`  host: ${l}`));
  console.log("");
  printFigures(f);
  console.log(`machine:                           ${machineLoad()}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error((e as Error).message);
    process.exitCode = 1;
  });
}
