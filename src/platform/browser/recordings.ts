// The recordings folder as the host lists it; pictures and videos come from its own routes.
import type { MethodChannel, RecordingFile, RecordingsFolder } from "../types";
import { RECORDING_PATH, RecordingsMethod, THUMBNAIL_PATH, mediaUrl } from "../contract";

/**
 * Checks at run time what the channel returned, since its answer is untyped. The null test is
 * needed because typeof null is also "object".
 */
function isRecordingFile(v: unknown): v is RecordingFile {
  const o = v as Record<string, unknown> | null;
  return (
    typeof o === "object" &&
    o !== null &&
    typeof o.name === "string" &&
    typeof o.path === "string" &&
    typeof o.size === "number" &&
    typeof o.modified === "number" &&
    typeof o.type === "string"
  );
}

export class ChannelRecordings implements RecordingsFolder {
  constructor(
    private readonly channel: MethodChannel,
    private readonly token: string | null,
  ) {}

  async list(): Promise<RecordingFile[]> {
    const v = await this.channel.invoke(RecordingsMethod.list);
    // An answer that is not a list counts as an empty folder, and a malformed entry is dropped
    // without losing the others. A failed call still rejects.
    return Array.isArray(v) ? v.filter(isRecordingFile) : [];
  }

  thumbnailUrl(name: string): string {
    // The token goes into the address because picture and video elements cannot send headers of
    // their own.
    return mediaUrl(THUMBNAIL_PATH, name, this.token);
  }

  videoUrl(name: string): string {
    return mediaUrl(RECORDING_PATH, name, this.token);
  }
}
