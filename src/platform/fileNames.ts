// Names from outside (picked file names, team names in recording names) made into plain file names
// that stay inside the folder they are meant for, and the picture types a document may hold.

/** Longest name we create, in UTF-8 bytes (file systems allow 255; room is left for "-NN"). */
export const MAX_NAME_BYTES = 200;

const encoder = new TextEncoder();

function byteLength(s: string): number {
  return encoder.encode(s).length;
}

/** Cuts `s` to at most `max` UTF-8 bytes without splitting a character. */
export function cutToBytes(s: string, max: number): string {
  if (byteLength(s) <= max) return s;
  let out = "";
  let used = 0;
  for (const ch of s) {
    const n = byteLength(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * The stem of a plain file name: "/", "\\", ":", NUL and every other control character become "-",
 * so do leading dots, a trailing dot and any run of two or more dots, and the result is cut to
 * `maxBytes`. An empty result becomes `fallback`.
 */
export function cleanStem(raw: string, fallback: string, maxBytes = MAX_NAME_BYTES): string {
  // eslint-disable-next-line no-control-regex
  let s = raw.normalize("NFC").replace(/[/\\:\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, "-");
  s = s.replace(/^\.+/, (dots) => "-".repeat(dots.length));
  s = s.replace(/\.{2,}/g, "-");
  s = cutToBytes(s, maxBytes);
  // A stem ending in "." would put ".." before its extension.
  s = s.replace(/\.$/, "-");
  return s.length > 0 ? s : fallback;
}

/** Splits "name.ext" into ["name", ".ext"]; an extension is a dot and 1 to 8 letters or digits. */
export function splitExtension(name: string): [string, string] {
  const m = /^(.+?)(\.[A-Za-z0-9]{1,8})$/.exec(name);
  return m ? [m[1], m[2]] : [name, ""];
}

/** The n-th candidate for a name that is taken: "ad.png", "ad-1.png", "ad-2.png", … */
export function numberedName(stem: string, ext: string, n: number): string {
  return n === 0 ? stem + ext : `${stem}-${n}${ext}`;
}

export type ImageKind = "png" | "jpeg" | "gif" | "webp";

const IMAGE_TYPES: Record<ImageKind, { type: string; exts: readonly string[] }> = {
  png: { type: "image/png", exts: [".png"] },
  jpeg: { type: "image/jpeg", exts: [".jpg", ".jpeg"] },
  gif: { type: "image/gif", exts: [".gif"] },
  webp: { type: "image/webp", exts: [".webp"] },
};

/** What picture the bytes hold, by their first bytes; null when they are none we show. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const b = (i: number) => bytes[i];
  if (
    bytes.length >= 8 &&
    b(0) === 0x89 &&
    b(1) === 0x50 &&
    b(2) === 0x4e &&
    b(3) === 0x47 &&
    b(4) === 0x0d &&
    b(5) === 0x0a &&
    b(6) === 0x1a &&
    b(7) === 0x0a
  )
    return "png";
  if (bytes.length >= 3 && b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return "jpeg";
  if (bytes.length >= 6) {
    const head = String.fromCharCode(...bytes.subarray(0, 6));
    if (head === "GIF87a" || head === "GIF89a") return "gif";
  }
  if (
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === "RIFF" &&
    String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP"
  )
    return "webp";
  return null;
}

export function imageMediaType(kind: ImageKind): string {
  return IMAGE_TYPES[kind].type;
}

/**
 * Checks a picked image and gives the stem and extension it is stored under: the cleaned base name
 * of what was picked, with an extension that matches the content ("logo" holding a PNG is kept as
 * "logo.png", "ad.png" holding a JPEG as "ad.jpg"). Throws a message for the user otherwise.
 */
export function pickedImageName(pickedName: string, bytes: Uint8Array): { stem: string; ext: string; kind: ImageKind } {
  if (bytes.length === 0) throw new Error("The picked file is empty");
  const kind = sniffImage(bytes);
  if (!kind) throw new Error("The picked file is not a PNG, JPEG, GIF or WebP image");
  const base = pickedName.split(/[/\\]/).pop() ?? "";
  const [rawStem, rawExt] = splitExtension(base);
  const exts = IMAGE_TYPES[kind].exts;
  const ext = exts.includes(rawExt.toLowerCase()) ? rawExt.toLowerCase() : exts[0];
  const stem = cleanStem(exts.includes(rawExt.toLowerCase()) ? rawStem : base, "image", MAX_NAME_BYTES - 10);
  return { stem, ext, kind };
}
