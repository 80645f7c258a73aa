// The items of the recent-videos page: the device's recordings folder is its one collection, newest
// first; the app's own recordings are the files whose names hold "ZyphCam".
import type { RecordingFile } from "../platform/types";

/** The collection's first items only, as a phone's photo library hands them out. */
export const COLLECTION_LIMIT = 100;
export const OWN_RECORDING_MARK = "ZyphCam";

export interface RecentItem {
  title: string;
  kind: "image" | "video" | "other";
  file: RecordingFile;
}

export function kindOf(type: string): RecentItem["kind"] {
  return type.startsWith("video/") ? "video" : type.startsWith("image/") ? "image" : "other";
}

/** Whether an item joins the page: the app's own by its name; on iOS any mp4 too. */
export function keptItem(title: string, os: string): boolean {
  if (title === "") return false;
  if (os === "ios" && title.toLowerCase().includes("mp4")) return true;
  return title.includes(OWN_RECORDING_MARK);
}

export function recentItems(files: readonly RecordingFile[], os: string): RecentItem[] {
  return files
    .slice(0, COLLECTION_LIMIT)
    .filter((f) => keptItem(f.name, os))
    .map((f) => ({ title: f.name, kind: kindOf(f.type), file: f }));
}

export const TIP_COUNT_KEY = "video-message-shown-count";
