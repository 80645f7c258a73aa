// What a log line or a message says of a failure: an Error's message, anything else as text.
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The system's words for failures of the device's files and links, by their error code. */
const SYSTEM_WORDS: Record<string, string> = {
  ENOSPC: "the device's storage is full",
  EDQUOT: "the device's storage is full",
  EROFS: "the device's storage cannot be written",
  EACCES: "the device does not allow it",
  EPERM: "the device does not allow it",
  EIO: "the device's storage failed",
  EMFILE: "the device has too many files open",
  ENFILE: "the device has too many files open",
  ENOENT: "a file it needs is missing",
  ENOTDIR: "a file it needs is missing",
  EISDIR: "a file it needs is missing",
  EBUSY: "a file it needs is in use",
  ETIMEDOUT: "the device did not answer in time",
  ECONNREFUSED: "the connection failed",
  ECONNRESET: "the connection failed",
  EPIPE: "the connection failed",
  EHOSTUNREACH: "the connection failed",
  ENETUNREACH: "the connection failed",
};

/** The same failures as the system describes them in words (strerror), when no code comes along. */
const SYSTEM_PHRASES: [RegExp, string][] = [
  [/no space left on device|disk quota exceeded/i, "ENOSPC"],
  [/read-only file system/i, "EROFS"],
  [/permission denied|operation not permitted/i, "EACCES"],
  [/input\/output error/i, "EIO"],
  [/too many open files/i, "EMFILE"],
  [/no such file or directory/i, "ENOENT"],
];

/**
 * What the user is told of a failure: a failure of the system (a file, the disk, a socket) in this
 * system's own words, never the system's message; any other failure's message as it is. The
 * detail belongs in the log (`errorText`).
 */
export function userErrorText(e: unknown): string {
  const text = errorText(e);
  const given = (e as { code?: unknown } | null)?.code;
  const code =
    (typeof given === "string" && /^E[A-Z0-9]+$/.test(given) ? given : undefined) ??
    /^\s*(E[A-Z0-9]{2,}):/.exec(text)?.[1] ??
    SYSTEM_PHRASES.find(([re]) => re.test(text))?.[1];
  if (code === undefined) return text;
  return SYSTEM_WORDS[code] ?? "the device could not do it";
}
