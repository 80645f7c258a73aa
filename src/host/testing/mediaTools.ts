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
