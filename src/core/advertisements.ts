// The camera's advertisement images: the list kept in the game model and its "advertisements"
// preference, and the picture files behind it in the documents folder. A change is stored before a
// file it replaces goes; a failed store puts the list back, so the stored list never names a file
// that is gone and nothing the user added is lost.
import type { Platform } from "../platform/types";
import { errorText } from "../util/errorText";
import type { AdvertisementEntry } from "./device";
import type { GameController } from "./gameController";

export const ADVERTISEMENTS_PREF = "advertisements";
/** Every entry written here says 8; the displayer changes images on its own beat. */
export const ADVERTISEMENT_DURATION = 8;

/** The last part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A path shorter than 2 characters means the entry has no file. */
export function hasFile(path: string): boolean {
  return path.length >= 2;
}

/** The documents file a path names, or null when it lies anywhere else. */
export function documentsFileOf(docsPath: string, path: string): string | null {
  if (!hasFile(path) || !path.startsWith(docsPath + "/")) return null;
  const name = path.slice(docsPath.length + 1);
  return name === "" || name.includes("/") || name === "." || name === ".." ? null : name;
}

/**
 * The user picks one picture; it is kept in the documents folder under a cleaned name no file has
 * yet (a second "ad.png" becomes "ad-1.png"). Resolves to the stored file's path, or null when the
 * picker was cancelled. Rejects with the reason for an empty or non-picture file.
 */
export async function copyPickedImageToDocuments(platform: Platform): Promise<string | null> {
  const picked = await platform.imagePicker.pickImage();
  if (!picked) return null;
  const name = await platform.documents.storePicked(picked);
  return (await platform.documents.path()) + "/" + name;
}

/** Stores the whole list; the overlay and the editor redraw at once. */
export async function saveAdvertisements(gc: GameController): Promise<void> {
  const text = JSON.stringify(gc.advertisementList);
  gc.log("Advertisement Paths: " + text);
  gc.overlayImagesNotifier.notifyListeners();
  await (gc.preferences ?? gc.platform.preferences).set(ADVERTISEMENTS_PREF, text);
}

/** True when an advertisement or a watermark other than `except` shows this path. */
function stillUsed(gc: GameController, path: string, except: AdvertisementEntry | null): boolean {
  return (
    gc.advertisementList.some((e) => e !== except && e.path === path) || gc.watermarkList.some((e) => e.path === path)
  );
}

/** Deletes the documents file behind `path` unless an entry still shows it; a failure is only logged. */
async function deleteUnused(gc: GameController, path: string): Promise<void> {
  if (stillUsed(gc, path, null)) return;
  try {
    const name = documentsFileOf(await gc.platform.documents.path(), path);
    if (name === null) return;
    gc.log("Removing file: " + path);
    await gc.platform.documents.remove(name);
  } catch (e) {
    gc.log("Removing " + path + " failed: " + errorText(e));
  }
}

/** A new entry at the end of the list, stored. A failed store leaves the list as it was. */
export async function appendAdvertisement(gc: GameController, path: string): Promise<void> {
  const entry: AdvertisementEntry = { path, duration: ADVERTISEMENT_DURATION };
  gc.advertisementList.push(entry);
  try {
    await saveAdvertisements(gc);
  } catch (e) {
    const i = gc.advertisementList.indexOf(entry);
    if (i >= 0) gc.advertisementList.splice(i, 1);
    gc.overlayImagesNotifier.notifyListeners();
    throw e;
  }
}

function entryAt(gc: GameController, index: number): AdvertisementEntry {
  const entry = gc.advertisementList[index];
  if (!entry) throw new RangeError(`No advertisement ${index}`);
  return entry;
}

/** The entry shows another picture; its old file goes once the list is stored, unless still used. */
export async function replaceAdvertisement(gc: GameController, index: number, path: string): Promise<void> {
  const entry = entryAt(gc, index);
  const old = entry.path;
  entry.path = path;
  try {
    await saveAdvertisements(gc);
  } catch (e) {
    entry.path = old;
    gc.overlayImagesNotifier.notifyListeners();
    throw e;
  }
  if (old !== path) await deleteUnused(gc, old);
}

/** The entry leaves the list, also when its file is gone already; the file goes after the store. */
export async function removeAdvertisement(gc: GameController, index: number): Promise<void> {
  const entry = entryAt(gc, index);
  gc.advertisementList.splice(index, 1);
  try {
    await saveAdvertisements(gc);
  } catch (e) {
    gc.advertisementList.splice(index, 0, entry);
    gc.overlayImagesNotifier.notifyListeners();
    throw e;
  }
  await deleteUnused(gc, entry.path);
}

/** A picture stored for an entry that then could not be kept in the list: its file goes again. */
export async function discardStoredPicture(gc: GameController, path: string): Promise<void> {
  await deleteUnused(gc, path);
}

export type PickOutcome = "cancelled" | "done";

/** The add tile and the add buttons: a picked picture becomes a new last entry. */
export async function pickAndAppendAdvertisement(gc: GameController): Promise<PickOutcome> {
  const path = await copyPickedImageToDocuments(gc.platform);
  if (path === null) return "cancelled";
  gc.log("New file path: " + path);
  try {
    await appendAdvertisement(gc, path);
  } catch (e) {
    await discardStoredPicture(gc, path);
    throw e;
  }
  return "done";
}

/** The replace button: a picked picture takes the entry's place; the old file goes when unused. */
export async function pickAndReplaceAdvertisement(gc: GameController, index: number): Promise<PickOutcome> {
  const path = await copyPickedImageToDocuments(gc.platform);
  if (path === null) return "cancelled";
  gc.log("New file path: " + path);
  try {
    await replaceAdvertisement(gc, index, path);
  } catch (e) {
    await discardStoredPicture(gc, path);
    throw e;
  }
  return "done";
}
