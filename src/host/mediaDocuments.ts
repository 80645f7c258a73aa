// Byte-level files of the documents folder (pictures) and their channel. Names are plain file names;
// what is read must really lie inside the folder (symbolic links are followed and checked), and what
// is written replaces only a name inside it, never a file a link points to.
import { randomBytes } from "node:crypto";
import { link, mkdir, open, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { MAX_NAME_BYTES, numberedName, pickedImageName, sniffImage, type ImageKind } from "../platform/fileNames";
import { CHANNEL_DOCUMENT_FILES, DocumentFilesMethod, MAX_PICTURE_BYTES } from "../platform/contract";
import type { DocumentFilesArgs } from "../platform/contract/callArgs";
import { resolveInside } from "./httpServer";
import type { NativeChannel } from "./nativeChannel";
import { TableChannel, checkFileName } from "./storage";

/** Temporary files end like the documents store's own, so its listing never shows them. */
const TEMP_SUFFIX = ".zyph-tmp";

function isCode(e: unknown, code: string): boolean {
  return (e as NodeJS.ErrnoException)?.code === code;
}

/** Reads base64 from the page strictly: anything else is refused, never half-decoded. */
export function decodeBase64(data: unknown, maxBytes = MAX_PICTURE_BYTES): Buffer {
  if (typeof data !== "string") throw new Error("File data must be base64 text");
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Error("File data is not valid base64");
  if ((data.length / 4) * 3 > maxBytes + 2)
    throw new Error(`File is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);
  return Buffer.from(data, "base64");
}

export class DocumentFiles {
  constructor(readonly dir: string) {}

  /** Writes `data` to a new temporary file in the folder, flushed; the caller renames or links it. */
  private async temp(data: Uint8Array): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const tmp = join(this.dir, `.${randomBytes(8).toString("hex")}${TEMP_SUFFIX}`);
    const fh = await open(tmp, "wx", 0o644);
    try {
      await fh.writeFile(data);
      await fh.sync();
      await fh.close();
    } catch (e) {
      await fh.close().catch(() => {});
      await unlink(tmp).catch(() => {});
      throw e;
    }
    return tmp;
  }

  async writeBytes(name: unknown, data: Uint8Array): Promise<void> {
    const target = join(this.dir, checkFileName(name));
    const tmp = await this.temp(data);
    try {
      // rename replaces a link itself, never what it points to.
      await rename(tmp, target);
    } catch (e) {
      await unlink(tmp).catch(() => {});
      throw e;
    }
  }

  async length(name: unknown): Promise<number> {
    const file = await resolveInside(this.dir, "/" + checkFileName(name));
    if (!file) throw new Error(`No such file: ${name as string}`);
    return (await stat(file)).size;
  }

  /** Keeps a picked picture under a cleaned name no file has yet; resolves to that name. */
  async storePicked(pickedName: string, data: Uint8Array): Promise<string> {
    const { stem, ext } = pickedImageName(pickedName, data);
    const tmp = await this.temp(data);
    try {
      for (let n = 0; n < 10000; n++) {
        const name = numberedName(stem, ext, n);
        checkFileName(name);
        try {
          // link never replaces an existing name, so two picks of "ad.png" both survive.
          await link(tmp, join(this.dir, name));
          return name;
        } catch (e) {
          if (!isCode(e, "EEXIST")) throw e;
        }
      }
      throw new Error(`Too many files named like ${stem}${ext}`);
    } finally {
      await unlink(tmp).catch(() => {});
    }
  }

  /** A picture of the folder by name, with what its bytes say it is; null for anything else. */
  async picture(name: string): Promise<{ file: string; kind: ImageKind } | null> {
    if (checkNameQuietly(name) === null) return null;
    const file = await resolveInside(this.dir, "/" + name);
    if (!file) return null;
    const fh = await open(file, "r");
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await fh.read(head, 0, 16, 0);
      const kind = sniffImage(head.subarray(0, bytesRead));
      return kind ? { file, kind } : null;
    } finally {
      await fh.close();
    }
  }
}

function checkNameQuietly(name: string): string | null {
  try {
    return Buffer.byteLength(name) <= MAX_NAME_BYTES + 55 ? checkFileName(name) : null;
  } catch {
    return null;
  }
}

export function documentFilesChannel(files: DocumentFiles): NativeChannel {
  return new TableChannel<typeof DocumentFilesArgs>(CHANNEL_DOCUMENT_FILES, {
    [DocumentFilesMethod.writeBytes]: (a) => files.writeBytes(a.name, decodeBase64(a.data)),
    [DocumentFilesMethod.length]: (a) => files.length(a.name),
    [DocumentFilesMethod.storePicked]: (a) => files.storePicked(a.name, decodeBase64(a.data)),
  });
}
