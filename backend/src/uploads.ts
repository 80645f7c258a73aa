// Profile pictures uploaded by their owners: JPEG, PNG or GIF as their bytes show, walked to their
// last byte so that nothing else rides along (a script or an archive after the image), stored under
// a random name in the data folder. Uploads that no profile points to are swept after a day.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { sql, type Kysely } from "kysely";
import type { Database } from "./db/schema";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UNREFERENCED_LIFETIME_MS = 24 * 3600 * 1000;
/** Uploads a user may make in a day; each is at most MAX_UPLOAD_BYTES. */
export const DAILY_UPLOADS = 50;

export type ImageType = "image/jpeg" | "image/png" | "image/gif";

const EXTENSIONS: Record<ImageType, string[]> = {
  "image/jpeg": ["jpg", "jpeg"],
  "image/png": ["png"],
  "image/gif": ["gif"],
};
/** Names are ours alone: 32 hex digits and the type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

// Markup a browser would act on if it were ever made to read the bytes as a page.
const MARKUP = ["<script", "<html", "<!doctype", "<iframe", "<object", "<embed", "<?php", "javascript:"];

function png(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return false;
  let at = 8;
  let first = true;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString("latin1", at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return false;
    if (first && type !== "IHDR") return false;
    first = false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    at += 12 + length;
    if (type === "IEND") return at === b.length;
  }
  return false;
}

function jpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9)
    return false;
  let at = 2;
  // Marker segments up to the start of scan; the image data then runs to the end-of-image marker.
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return at + 2 === b.length;
    if (marker >= 0xd0 && marker <= 0xd7) return false;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    at += 2 + length;
    if (marker === 0xda) break;
  }
  // In the scan, 0xFF is always followed by 0x00, a restart marker, or (at the end) end-of-image;
  // further scans of a progressive image start with their own markers.
  for (; at < b.length - 1; at++) {
    if (b[at] !== 0xff) continue;
    const next = b[at + 1];
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    if (next === 0xd9) return at + 2 === b.length;
    if (next === 0xc4 || next === 0xda || next === 0xdd || next === 0xfe || (next >= 0xe0 && next <= 0xef)) {
      if (at + 4 > b.length) return false;
      const length = b.readUInt16BE(at + 2);
      if (length < 2) return false;
      at += 1 + length;
      continue;
    }
    return false;
  }
  return false;
}

function gif(b: Buffer): boolean {
  const head = b.toString("latin1", 0, 6);
  if (b.length < 14 || (head !== "GIF87a" && head !== "GIF89a")) return false;
  let at = 13;
  const table = (flags: number) => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  at += table(b[10]);
  const subBlocks = (): boolean => {
    while (at < b.length) {
      const size = b[at];
      at += 1 + size;
      if (size === 0) return at <= b.length;
    }
    return false;
  };
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) return at + 1 === b.length;
    if (kind === 0x21) {
      at += 2;
      if (!subBlocks()) return false;
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) return false;
      const flags = b[at + 9];
      at += 10 + table(flags) + 1; // descriptor, local colour table, LZW code size
      if (!subBlocks()) return false;
    } else return false;
  }
  return false;
}

/** The picture's type when the bytes are one whole JPEG, PNG or GIF and nothing else. */
export function imageType(bytes: Buffer): ImageType | undefined {
  const type = png(bytes) ? "image/png" : jpeg(bytes) ? "image/jpeg" : gif(bytes) ? "image/gif" : undefined;
  if (!type) return undefined;
  const text = bytes.toString("latin1").toLowerCase();
  return MARKUP.some((m) => text.includes(m)) ? undefined : type;
}

export type UploadRefusal = { status: 415 | 429; message: string };

export class Uploads {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dir: string,
    private readonly now: () => number,
  ) {}

  /**
   * Stores an image its owner sent; the name it came under must agree with its bytes.
   * Answers the stored name, or why it was refused.
   */
  async store(
    ownerId: string,
    bytes: Buffer,
    fileName: string,
    declaredType: string,
  ): Promise<{ name: string } | UploadRefusal> {
    const type = imageType(bytes);
    if (!type) return { status: 415, message: "Only JPEG, PNG and GIF pictures can be uploaded." };
    const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
    if (
      !extension ||
      !EXTENSIONS[type].includes(extension) ||
      (declaredType !== type && !(type === "image/jpeg" && declaredType === "image/jpg"))
    )
      return { status: 415, message: "The file's name or type does not match its contents." };
    const since = new Date(this.now() - UNREFERENCED_LIFETIME_MS).toISOString();
    const recent = await this.db
      .selectFrom("files")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("owner_id", "=", ownerId)
      .where("created_at", ">", since)
      .executeTakeFirst();
    if (Number(recent?.n ?? 0) >= DAILY_UPLOADS)
      return { status: 429, message: "Too many uploads today, please try again tomorrow." };
    const name = `${randomBytes(16).toString("hex")}.${EXTENSIONS[type][0]}`;
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await writeFile(join(this.dir, name), bytes, { flag: "wx", mode: 0o600 });
    await this.db
      .insertInto("files")
      .values({
        id: randomUUID(),
        owner_id: ownerId,
        stored_name: name,
        media_type: type,
        size: bytes.length,
        created_at: new Date(this.now()).toISOString(),
      })
      .execute();
    return { name };
  }

  async read(name: string): Promise<{ type: string; bytes: Buffer } | undefined> {
    if (!STORED_NAME.test(name)) return undefined;
    const row = await this.db
      .selectFrom("files")
      .select("media_type")
      .where("stored_name", "=", name)
      .executeTakeFirst();
    if (!row) return undefined;
    try {
      return { type: row.media_type, bytes: await readFile(join(this.dir, name)) };
    } catch {
      return undefined;
    }
  }

  async ownedBy(ownerId: string, name: string): Promise<boolean> {
    if (!STORED_NAME.test(name)) return false;
    return (
      (await this.db
        .selectFrom("files")
        .select("id")
        .where("stored_name", "=", name)
        .where("owner_id", "=", ownerId)
        .executeTakeFirst()) !== undefined
    );
  }

  /** Removes uploads older than a day that no profile's photo points to; answers how many. */
  async sweep(): Promise<number> {
    const before = new Date(this.now() - UNREFERENCED_LIFETIME_MS).toISOString();
    const stale = await this.db
      .selectFrom("files as f")
      .select(["f.id", "f.stored_name"])
      .where("f.created_at", "<", before)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("users as u")
              .select("u.id")
              .where((eb) =>
                eb.or([
                  eb("u.photo_url", "like", sql<string>`'%/files/' || f.stored_name`),
                  eb("u.small_photo_url", "like", sql<string>`'%/files/' || f.stored_name`),
                ]),
              ),
          ),
        ),
      )
      .execute();
    for (const file of stale) {
      await this.db.deleteFrom("files").where("id", "=", file.id).execute();
      await unlink(join(this.dir, file.stored_name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== "ENOENT") throw err;
      });
    }
    return stale.length;
  }
}
