// In-memory image picker, address launcher and recordings folder, for tests.
import { launchableUrl } from "../contract";
import type { ImagePicker, PickedImage, RecordingFile, RecordingsFolder, UrlLauncher } from "../types";

/** Hands out the queued picks in order; an empty queue (or a queued null) is a cancelled picker. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  opened = 0;

  /** Queues what the next pick gives. */
  willPick(image: PickedImage | null): this {
    this.queue.push(image);
    return this;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.opened++;
    const next = this.queue.shift();
    return next ? { ...next, bytes: new Uint8Array(next.bytes) } : null;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** What a launch of an allowed address answers. */
  opens = true;

  async launch(url: string): Promise<boolean> {
    if (!launchableUrl(url)) return false;
    this.launched.push(url);
    return this.opens;
  }
}

export class MemoryRecordings implements RecordingsFolder {
  readonly files: RecordingFile[] = [];

  /** Adds a recording as if the recorder had saved it. */
  add(name: string, size = 1000, modified = Date.now()): RecordingFile {
    const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    const type = ext === "webm" ? "video/webm" : ext === "3gp" ? "video/3gpp" : "video/mp4";
    const file = { name, path: `/memory/recordings/${name}`, size, modified, type };
    this.files.push(file);
    return file;
  }

  async list(): Promise<RecordingFile[]> {
    return [...this.files].sort((a, b) => b.modified - a.modified || a.name.localeCompare(b.name)).map((f) => ({ ...f }));
  }

  thumbnailUrl(name: string): string {
    return `memory://thumbnails/${encodeURIComponent(name)}`;
  }

  videoUrl(name: string): string {
    return `memory://recordings/${encodeURIComponent(name)}`;
  }
}
