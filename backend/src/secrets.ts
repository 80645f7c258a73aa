// The service's one secret and the keys derived from it: one signs tokens, one hashes one-time codes.
import { hkdfSync, randomBytes } from "node:crypto";
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

export interface Keys {
  tokenKey: Uint8Array;
  codeKey: Buffer;
}

export const SECRET_FILE = "secret.key";

function derive(secret: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), `zyph-backend ${purpose}`, 32));
}

export function keysFromSecret(secret: string | Buffer): Keys {
  const bytes = typeof secret === "string" ? Buffer.from(secret, "utf8") : secret;
  if (bytes.length < 32) throw new Error("The secret must be at least 32 bytes long");
  return { tokenKey: new Uint8Array(derive(bytes, "token")), codeKey: derive(bytes, "one-time code") };
}

/**
 * The configured secret, or the one kept in the data folder (made at first start, mode 0600).
 * A kept file that others may read is refused rather than used.
 */
export async function loadKeys(dataDir: string, configured?: string): Promise<Keys> {
  if (configured !== undefined) return keysFromSecret(configured);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  try {
    await writeFile(file, randomBytes(48).toString("base64") + "\n", { flag: "wx", mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const info = await stat(file);
  if ((info.mode & 0o077) !== 0) {
    throw new Error(`${file} may be read by other users; make it private (chmod 600) or set JWT_SECRET`);
  }
  const text = (await readFile(file, "utf8")).trim();
  if (text.length === 0) throw new Error(`${file} is empty; remove it to make a new secret`);
  return keysFromSecret(text);
}
