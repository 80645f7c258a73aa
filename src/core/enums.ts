// Enumerations shared by every part of the app. The numeric value of each
// member is its index: indexes travel between devices and sit in preferences,
// so the order of members must never change.

import type { FlavorName } from "../platform/types";

/** The device role of a build. */
export enum Flavor {
  scoreboard = 0,
  shotclock = 1,
  camera = 2,
  controller = 3,
  assistant = 4,
}

/** What a device shows. */
export enum ViewMode {
  CONTROLLER_VIEW = 0,
  SCOREBOARD_VIEW = 1,
  SHOTCLOCK_VIEW = 2,
  CAMERA_VIEW = 3,
}

/** The link a device is reached over. */
export enum NetworkMode {
  WIFI = 0,
  BLUETOOTH = 1,
}

export enum ShotClockType {
  SHOTCLOCK_FULL = 0,
  SHOTCLOCK_SHORT = 1,
}

export enum TimeoutType {
  TIMEOUT_FULL = 0,
  TIMEOUT_MEDIA = 1,
  TIMEOUT_SHORT = 2,
}

export enum InBetweenType {
  INBETWEEN_PERIOD = 0,
  INBETWEEN_HALF = 1,
}

export enum RecordMethod {
  FILE_ONLY = 0,
  RTMP_ONLY = 1,
  RTMP_AND_FILE = 2,
}

export enum FileFormat {
  MP4 = 0,
  THREE_GPP = 1,
  WEBM = 2,
}

/** Any numeric TypeScript enum object. */
type NumericEnum = Record<string, string | number>;

/**
 * The member of a numeric enum whose index is `index`, or undefined when the
 * value is not a whole number naming a member (a stale preference, a peer on
 * another version). Callers keep their current value on undefined.
 */
export function enumFromIndex<E extends NumericEnum>(enumObject: E, index: unknown): E[keyof E] | undefined {
  if (typeof index !== "number" || !Number.isInteger(index)) return undefined;
  return typeof enumObject[index] === "string" ? (index as E[keyof E]) : undefined;
}

/** The member of a numeric enum named `name` ("CAMERA_VIEW"), or undefined. */
export function enumFromName<E extends NumericEnum>(enumObject: E, name: unknown): E[keyof E] | undefined {
  if (typeof name !== "string" || !Object.prototype.hasOwnProperty.call(enumObject, name)) return undefined;
  const value = enumObject[name];
  return typeof value === "number" ? (value as E[keyof E]) : undefined;
}

export const viewModeFromIndex = (index: unknown): ViewMode | undefined => enumFromIndex(ViewMode, index);
export const recordMethodFromIndex = (index: unknown): RecordMethod | undefined => enumFromIndex(RecordMethod, index);
export const fileFormatFromIndex = (index: unknown): FileFormat | undefined => enumFromIndex(FileFormat, index);

/** The platform's flavour name ("camera") as a `Flavor`. */
export function flavorFromName(name: FlavorName): Flavor {
  return Flavor[name];
}

/** The platform's flavour name of a `Flavor`. */
export function flavorName(flavor: Flavor): FlavorName {
  return Flavor[flavor] as FlavorName;
}

/** The word that starts a device's announced name; every other role is "Controller". */
export function roleWord(flavor: Flavor): string {
  switch (flavor) {
    case Flavor.scoreboard:
      return "Scoreboard";
    case Flavor.shotclock:
      return "Shotclock";
    case Flavor.camera:
      return "Camera";
    case Flavor.assistant:
      return "Assistant";
    default:
      return "Controller";
  }
}

/** The recorder's file-format text; none for a stream-only recording. */
export function fileFormatText(format: FileFormat): string {
  switch (format) {
    case FileFormat.THREE_GPP:
      return "3gpp";
    case FileFormat.WEBM:
      return "webm";
    default:
      return "mp4";
  }
}
