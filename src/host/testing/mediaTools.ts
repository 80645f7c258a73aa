// ffmpeg and ffprobe for the recorder's tests and benches: a live WebM clip as a page's
// MediaRecorder gives one (a test picture and a tone), and the tools' output.
import { execFile } from "node:child_process";

/** Runs `bin` and resolves what it printed; rejects with what it printed on stderr. */
export function runTool(bin: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(bin, args, { maxBuffer: 64 * 1024 * 1024 }, (e, out, err) =>
      e ? reject(new Error(`${bin} failed: ${err}`)) : resolve(String(out)),
    ),
  );
}

/** A file's streams' codecs (sorted) and its duration in seconds (NaN when it names none). */
export async function probeMedia(file: string): Promise<{ codecs: string[]; duration: number }> {
  const out = JSON.parse(
    await runTool("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_name:format=duration",
      "-of",
      "json",
      file,
    ]),
  ) as { streams: { codec_name: string }[]; format: { duration?: string } };
  return { codecs: out.streams.map((s) => s.codec_name).sort(), duration: Number(out.format.duration ?? NaN) };
}

/** The times of a file's video packets, in seconds, in file order. */
export async function videoPacketTimes(file: string): Promise<number[]> {
  const out = await runTool("ffprobe", [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "packet=pts_time",
    "-of",
    "csv=p=0",
    file,
  ]);
  return out.split("\n").map(Number).filter(Number.isFinite);
}

/** ffmpeg's arguments for an RTMP server at `url` that keeps what it is sent, as it came, in `out` (flv). */
export function rtmpReceiverArgs(url: string, out: string): string[] {
  return ["-hide_banner", "-loglevel", "error", "-y", "-listen", "1", "-i", url, "-c", "copy", "-f", "flv", out];
}

/** Writes `seconds` of a live VP8/Opus WebM of `picture` (an ffmpeg test source) to `file`. */
export async function writeLiveWebm(
  file: string,
  opts: { picture: string; seconds: number; threads: number; bitrate: string },
): Promise<void> {
  const input = (source: string) => ["-f", "lavfi", "-i", source];
  await runTool("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...input(opts.picture),
    ...input("sine=frequency=440:sample_rate=48000"),
    ...["-t", String(opts.seconds)],
    ...[
      "-c:v",
      "libvpx",
      "-deadline",
      "realtime",
      "-cpu-used",
      "8",
      "-threads",
      String(opts.threads),
      "-b:v",
      opts.bitrate,
    ],
    ...["-c:a", "libopus", "-f", "webm", "-live", "1", file],
  ]);
}
