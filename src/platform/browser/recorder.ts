// A platform without a screen recorder: a camera device records nothing.
import type { RecordingOptions, ScreenRecorder } from "../types";

export class UnavailableRecorder implements ScreenRecorder {
  constructor(private readonly log: (line: string) => void) {}

  async start(_options: RecordingOptions): Promise<boolean> {
    this.log("Screen recording is not available on this device yet");
    return false;
  }

  async stop(): Promise<string> {
    return "";
  }

  onInterrupted(_fn: ((reason: string) => void) | null): void {}

  onStreamFailed(_fn: ((reason: string) => void) | null): void {}
}
