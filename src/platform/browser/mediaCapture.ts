// The page's own picture (tab capture) and the microphone, joined into one stream for MediaRecorder.
import type { RecordingOptions } from "../types";
import type { Capture, ChunkRecorder } from "./screenRecorder";

/**
 * In order of preference: the first type the browser supports is used.
 */
const TYPES = ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp9,opus", "video/webm"];

function mediaRecorderFor(stream: MediaStream): ChunkRecorder {
  // If none is supported this is undefined, and MediaRecorder picks its own default format.
  const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
  const rec = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: 8_000_000, audioBitsPerSecond: 128_000 });
  return {
    start: (ms) => rec.start(ms),
    requestData: () => {
      // An inactive MediaRecorder throws on requestData, so a request made before the start or
      // after the stop is ignored.
      if (rec.state === "recording") rec.requestData();
    },
    stop: () => {
      // Lets stop be called more than once, or after the recorder has ended by itself.
      if (rec.state !== "inactive") rec.stop();
    },
    onData: (fn) => rec.addEventListener("dataavailable", (ev) => fn(ev.data)),
    onStop: (fn) => rec.addEventListener("stop", () => fn(), { once: true }),
    onError: (fn) => rec.addEventListener("error", (ev) => fn(String(ev.message ?? "MediaRecorder failed"))),
  };
}

/** Asks for the tab and the microphone; rejects with "Permissions not granted" when either is refused. */
export async function captureThisTab(
  _options: RecordingOptions,
): Promise<{ capture: Capture; recorder: ChunkRecorder }> {
  let screen: MediaStream;
  try {
    // Sound comes from the microphone alone, so the tab is asked for its picture only.
    screen = await navigator.mediaDevices.getDisplayMedia({
      video: { frameRate: { ideal: 30, max: 30 } },
      audio: false,
      preferCurrentTab: true,
    } as DisplayMediaStreamOptions);
  } catch (e) {
    throw new Error(`Permissions not granted: screen capture (${(e as Error)?.message ?? e})`, { cause: e });
  }
  let mic: MediaStream;
  try {
    mic = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  } catch (e) {
    // The tab was already granted at this point; without this the browser would go on capturing it
    // after the rejection.
    for (const t of screen.getTracks()) t.stop();
    throw new Error(`Permissions not granted: microphone (${(e as Error)?.message ?? e})`, { cause: e });
  }
  const stream = new MediaStream([...screen.getVideoTracks(), ...mic.getAudioTracks()]);
  const tracks = stream.getTracks();
  const capture: Capture = {
    stop: () => {
      for (const t of tracks) t.stop();
    },
    // Calls fn at most once per registration, when the capture ends from outside, such as by the
    // browser's own stop-sharing button. Calling stop on a track fires no "ended" event, so
    // capture.stop() does not lead here.
    onEnded: (fn) => {
      let fired = false;
      for (const t of screen.getVideoTracks()) {
        t.addEventListener("ended", () => {
          if (!fired) {
            fired = true;
            fn();
          }
        });
      }
    },
  };
  return { capture, recorder: mediaRecorderFor(stream) };
}
