// The whole road of a recording, measured: a camera device in its own network namespace records its
// 1280 × 720 page in Chromium (the fake camera under the score panel, watermark and advertisement)
// for N seconds, started and stopped from a controller's row, to mp4 and to an RTMP receiver in the
// camera's namespace at once. Prints the frames in the file against duration × 30 and how many of
// them are distinct pictures (mpdecimate), the frames per second the page itself captured (its
// WebM, as sent to the host), the camera's mode under the page and the machine's load, stop → file
// ready, capture start → the first RTMP byte and the first frames at the receiver, and the CPU of the
// camera host's encoders while recording (100 % = one core), beside the same figures of the host's
// path alone (bench/record.ts) measured first in the same run. Needs what the end-to-end tests need
// (root, chromium, ffmpeg).
//
//   npx tsx bench/recordPage.ts [--seconds N]
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { distinctFrames, machineLoad, measureHostPath, printFigures } from "./record";
import {
  PAGE_PORT,
  closeDrawer,
  magentaAdPng,
  connectFromDrawer,
  openDrawer,
  pageLabMissing,
  sleep,
  startPageLab,
  writePreset,
  writeStreamingCamera,
  type PageDevice,
} from "../e2e/support/pageDevices";
import { MEANING_SETTLE_MS } from "../src/screens/controller/controls/settledMeaning";
import { probeMedia, rtmpReceiverArgs, runTool as run, videoPacketTimes } from "../src/host/testing/mediaTools";

function argSeconds(): number {
  const i = process.argv.indexOf("--seconds");
  const n = i >= 0 ? Number(process.argv[i + 1]) : 60;
  if (!Number.isFinite(n) || n < 5) throw new Error("--seconds takes a number of at least 5");
  return Math.round(n);
}

/** CPU seconds used so far by the camera host's encoders (the ffmpeg processes in its namespace). */
function encoderCpuSeconds(namespace: string): number {
  let total = 0;
  const pids = execFileSync("ip", ["netns", "pids", namespace], { encoding: "utf8" }).split(/\s+/).filter(Boolean);
  for (const pid of pids) {
    try {
      if (readFileSync(`/proc/${pid}/comm`, "utf8").trim() !== "ffmpeg") continue;
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
      total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {}
  }
  return total;
}

const FAKE_CAMERA_FPS = Number(process.env.ZYPH_BENCH_CAMERA_FPS ?? 30);
const RTMP_PORT = 1935;
const RECEIVER_PORT = 1936;

const RELAY = fileURLToPath(new URL("./recordRtmp.ts", import.meta.url));

async function main(): Promise<void> {
  const seconds = argSeconds();
  const missing = await pageLabMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  const baselineSeconds = Math.min(seconds, 15);
  console.log(`baseline: the host's path alone, ${baselineSeconds} s…`);
  const baseline = await measureHostPath(baselineSeconds);
  const ad = magentaAdPng();
  const lab = await startPageLab({
    name: "bench-record",
    devices: [
      {
        flavor: "controller",
        nickname: "Bench",
        prepare: (dir) => writePreset(dir, "Bench Media", { pregameDuration_min: 5 }),
      },
      {
        flavor: "camera",
        nickname: "Court",
        viewport: { width: 1280, height: 720 },
        prepare: (dir) => writeStreamingCamera(dir, ad, `rtmp://127.0.0.1:${RTMP_PORT}/live`, "court"),
      },
    ],
    browserArgs: (network) => [
      // A 30 fps camera, as a phone's is: Chromium's fake camera runs at 20 unless told.
      `--use-fake-device-for-media-stream=fps=${FAKE_CAMERA_FPS}`,
      "--auto-accept-this-tab-capture",
      `--unsafely-treat-insecure-origin-as-secure=${network.hosts.map((h) => `http://${h.address}:${PAGE_PORT}`).join(",")}`,
    ],
  });
  try {
    const [controller, camera] = lab.devices as [PageDevice, PageDevice];
    await camera.context.grantPermissions(["camera", "microphone"], { origin: camera.origin });
    await camera.page.goto(camera.url, { waitUntil: "load", timeout: 30_000 });
    await camera.page.locator("[data-testid=camera-view][data-ready='1']").waitFor({ timeout: 30_000 });
    await openDrawer(controller);
    await connectFromDrawer(controller, "Camera-Court", "WiFi");

    const flv = join(lab.artifacts, "rtmp.flv");
    const receiver = camera.host.spawn("ffmpeg", rtmpReceiverArgs(`rtmp://127.0.0.1:${RECEIVER_PORT}/live/court`, flv));
    const relay = camera.host.spawn(process.execPath, [
      "--import",
      "tsx",
      RELAY,
      String(RTMP_PORT),
      String(RECEIVER_PORT),
    ]);
    const marks: Record<string, number> = {};
    relay.stdout?.on("data", (d: Buffer) => {
      for (const m of String(d).matchAll(/(first|video|audio) (\d+)/g)) marks[m[1]] = Number(m[2]);
    });
    await sleep(1000);
    const tile = controller.page.getByTestId("device-tile-Camera-Court");
    const yes = async (title: string) => {
      const dialog = controller.page.getByRole("dialog").filter({ hasText: title });
      await dialog.getByRole("button", { name: "Yes" }).click();
    };
    const captured = new Promise<number>((resolve) => {
      const seen = (m: { text(): string }) => {
        if (!m.text().startsWith("startRecord isLandscape=")) return;
        camera.page.off("console", seen);
        resolve(Date.now());
      };
      camera.page.on("console", seen);
    });
    // What the page hands its recorder: the captured picture as MediaRecorder encoded it.
    const pieces: Buffer[] = [];
    camera.page.on("websocket", (ws) => {
      if (!new URL(ws.url()).pathname.endsWith("/recorder")) return;
      ws.on("framesent", (f) => {
        if (typeof f.payload !== "string") pieces.push(f.payload);
      });
    });
    const cameraMode = await camera.page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=camera-video]");
      const s = (v?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.getSettings();
      return s ? `${s.width}x${s.height} at ${s.frameRate} frames per second` : "unknown";
    });
    console.log(`recording ${seconds} s of the camera's page to mp4 and RTMP…`);
    await tile.getByRole("button", { name: "Start recording on Camera-Court" }).click();
    await yes("Start Recording on Camera-Court?");
    const t0 = await captured;
    await tile.getByRole("button", { name: "Stop recording on Camera-Court" }).waitFor({ timeout: 30_000 });
    const cpu0 = encoderCpuSeconds(camera.host.name);
    const c0 = Date.now();
    // The pregame shows the advertisement, then the game runs under the score panel.
    await closeDrawer(controller);
    const label = controller.page.getByTestId("clock-label");
    await label.tap();
    await sleep(Math.min(10_000, (seconds * 1000) / 3));
    await label.tap();
    // A tap right after one that moved the game on is taken for the second of a double tap.
    await sleep(MEANING_SETTLE_MS + 100);
    await label.tap();
    await sleep(Math.max(0, t0 + seconds * 1000 - 1500 - Date.now()));
    await openDrawer(controller);
    await sleep(Math.max(0, t0 + seconds * 1000 - Date.now()));
    const cpu1 = encoderCpuSeconds(camera.host.name);
    const cpuWall = (Date.now() - c0) / 1000;
    const dir = join(camera.dataDir, "recordings");
    const before = existsSync(dir) ? readdirSync(dir) : [];
    await tile.getByRole("button", { name: "Stop recording on Camera-Court" }).click();
    const stopAt = Date.now();
    await yes("Stop Recording on Camera-Court?");
    let file = "";
    while (!file && Date.now() - stopAt < 120_000) {
      file = readdirSync(dir).find((n) => !n.startsWith(".") && n.endsWith(".mp4") && !before.includes(n)) ?? "";
      if (!file) await sleep(20);
    }
    const readyMs = Date.now() - stopAt;
    if (!file) throw new Error("no recording was saved");
    const path = join(dir, file);
    const probe = JSON.parse(
      await run("ffprobe", [
        "-v",
        "error",
        "-count_frames",
        "-select_streams",
        "v:0",
        "-show_entries",
        "stream=nb_read_frames,codec_name,width,height:format=duration",
        "-of",
        "json",
        path,
      ]),
    );
    const frames = Number(probe.streams[0].nb_read_frames);
    const duration = Number(probe.format.duration);
    const distinct = await distinctFrames(path);
    const capturedFile = join(lab.artifacts, "captured.webm");
    writeFileSync(capturedFile, Buffer.concat(pieces));
    const times = await videoPacketTimes(capturedFile);
    const span = times.length > 1 ? Math.max(...times) - Math.min(...times) : NaN;
    const capturedDistinct = await distinctFrames(capturedFile);
    const load = machineLoad();
    await lab.waitFor(
      "the RTMP receiver's end",
      () => receiver.exitCode,
      (c) => c !== null,
      { timeoutMs: 30_000 },
    );
    relay.kill();
    const rtmp = await probeMedia(flv);

    console.log("");
    console.log(
      `file:                              ${file} (${probe.streams[0].codec_name} ${probe.streams[0].width}x${probe.streams[0].height})`,
    );
    printFigures(
      {
        frames,
        distinctFrames: distinct,
        duration,
        readyMs,
        firstByteMs: marks.first ? marks.first - t0 : NaN,
        firstVideoMs: marks.video ? marks.video - t0 : NaN,
        firstAudioMs: marks.audio ? marks.audio - t0 : NaN,
        cpuPercent: cpuWall > 0 ? (100 * (cpu1 - cpu0)) / cpuWall : NaN,
        rtmpCodecs: rtmp.codecs,
        rtmpDuration: rtmp.duration,
      },
      baseline,
    );
    console.log(
      `frames the page captured per second: ${(times.length / span).toFixed(1)}   (${times.length} in ${span.toFixed(2)} s of its WebM; ${capturedDistinct} of them distinct)`,
    );
    console.log(`the camera under the page:         ${cameraMode}`);
    console.log(`machine:                           ${load}`);
    console.log(
      "(page: stop → file ready includes the controller's question and the link; start is the capture's start)",
    );
  } catch (e) {
    console.error(lab.diagnostics());
    throw e;
  } finally {
    await lab.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
