// The advertisement and watermark lists over the camera picture: stored under the preferences
// "advertisements" and "watermarks" and announced on the overlay notifier after every change. The
// pictures are copies kept in the documents folder; an entry names its copy by absolute path.
import type { GameController, WatermarkEntry } from "../core/gameController";
import { errorText } from "../util/errorText";

/** Box sizes of a watermark, in logical pixels, by its "size" index. */
export const WATERMARK_SIZES: readonly number[] = [30, 40, 50, 60, 70, 80, 90, 100];
export const DEFAULT_WATERMARK_IMAGE = "assets/images/watermark.png";

/** The built-in watermark: no file, a 60-pixel box. */
export const defaultWatermark = (): WatermarkEntry => ({ path: "", size: 3 });

/** A path shorter than 2 characters names no file. */
export function hasFile(path: unknown): path is string {
  return typeof path === "string" && path.length >= 2;
}

/** The plain file name of an entry's path: the picture's name inside the documents folder. */
export function documentName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The box extent of a watermark; a stored size outside the steps takes the nearest one. */
export function watermarkExtent(size: unknown): number {
  const n = typeof size === "number" && Number.isFinite(size) ? Math.round(size) : 3;
  return WATERMARK_SIZES[Math.min(WATERMARK_SIZES.length - 1, Math.max(0, n))];
}

/** The name of an entry's picture when it is one of the documents folder's own copies, else null. */
export async function ownCopyName(gc: GameController, path: unknown): Promise<string | null> {
  if (!hasFile(path)) return null;
  const dir = (await gc.platform.documents.path()).replace(/\/+$/, "");
  const name = documentName(path);
  return path === dir + "/" + name ? name : null;
}

function store(gc: GameController, key: string, label: string, list: unknown[]): void {
  const text = JSON.stringify(list);
  gc.log(label + text);
  const prefs = gc.preferences ?? gc.platform.preferences;
  void prefs.set(key, text).catch((e) => gc.log(`Storing ${key} failed: ${errorText(e)}`));
  gc.overlayImagesNotifier.notifyListeners();
}

export function saveWatermarks(gc: GameController): void {
  store(gc, "watermarks", "Watermark Paths: ", gc.watermarkList);
}

export function saveAdvertisements(gc: GameController): void {
  store(gc, "advertisements", "Advertisement Paths: ", gc.advertisementList);
}

export function appendAdvertisement(gc: GameController, path: string): void {
  gc.advertisementList.push({ path, duration: 8 });
  saveAdvertisements(gc);
}

/**
 * Lets the user pick a picture and keeps a copy in the documents folder; resolves the copy's
 * absolute path, or null when the picker was cancelled or the copy failed.
 */
export async function copyPickedImageToDocuments(gc: GameController): Promise<string | null> {
  const { imagePicker, documents } = gc.platform;
  try {
    const picked = await imagePicker.pickImage();
    if (!picked) return null;
    const name = await documents.storePicked(picked);
    const dir = await documents.path();
    return dir.replace(/\/+$/, "") + "/" + name;
  } catch (e) {
    gc.log("Picking an image failed: " + errorText(e));
    return null;
  }
}

/**
 * Deletes the picture of a replaced or removed entry, only when it is one of the documents folder's
 * own copies; failures are only logged.
 */
async function removePicture(gc: GameController, path: unknown): Promise<void> {
  if (!hasFile(path)) return;
  gc.log("Removing file: " + path);
  try {
    const name = await ownCopyName(gc, path);
    if (!name) {
      gc.log("Not removed: outside the documents folder");
      return;
    }
    await gc.platform.documents.remove(name);
  } catch (e) {
    gc.log("Removing a picture failed: " + errorText(e));
  }
}

/** A tap: the next size, after the largest the smallest. */
export function cycleWatermarkSize(gc: GameController, index: number): void {
  const entry = gc.watermarkList[index];
  if (!entry) return;
  const size = typeof entry.size === "number" ? entry.size : 3;
  entry.size = size >= WATERMARK_SIZES.length - 1 ? 0 : size + 1;
  if (gc.preferences) saveWatermarks(gc);
}

/** A new watermark right after `index`, at size 2. Resolves false when nothing was picked. */
export async function insertWatermark(gc: GameController, index: number): Promise<boolean> {
  const path = await copyPickedImageToDocuments(gc);
  if (!path) return false;
  gc.log("New file path: " + path);
  gc.watermarkList.splice(index + 1, 0, { path, size: 2 });
  saveWatermarks(gc);
  return true;
}

/** Another picture for the watermark at `index`; it keeps its size. */
export async function replaceWatermark(gc: GameController, index: number): Promise<boolean> {
  const entry = gc.watermarkList[index];
  if (!entry) return false;
  const path = await copyPickedImageToDocuments(gc);
  if (!path) return false;
  gc.log("New file path: " + path);
  const old = entry.path;
  entry.path = path;
  saveWatermarks(gc);
  // The old copy goes only once the list no longer names it.
  if (old !== path) await removePicture(gc, old);
  return true;
}

/** Removes the watermark at `index`; the last one removed brings the built-in one back. */
export async function removeWatermark(gc: GameController, index: number): Promise<void> {
  try {
    const [entry] = gc.watermarkList.splice(index, 1);
    if (!entry) return;
    if (gc.watermarkList.length === 0) gc.watermarkList.push(defaultWatermark());
    saveWatermarks(gc);
    await removePicture(gc, entry.path);
  } catch (e) {
    gc.log(errorText(e));
  }
}

/** The advertisements that name a picture, in list order. */
export function shownAdvertisements(gc: GameController): string[] {
  return gc.advertisementList.map((e) => e.path).filter(hasFile);
}
