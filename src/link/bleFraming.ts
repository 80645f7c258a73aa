// Bluetooth LE carries one request as several characteristic writes; the last one ends with "EOM".
// The writes are cut at byte boundaries, so a multi-byte character or the marker itself can be
// split across writes: we keep the bytes and decode only a whole message.
//
// When the marker counts: only at the end of a write, and only when it stands outside a JSON
// string. "EOM" can never appear outside a string in a valid JSON text, so a team name such as
// "TEAMEOM" that happens to end a write is kept as content, and a real marker is never mistaken
// for content. A buffer that does not start like an object cannot be a valid request; there the
// marker always counts, so garbage cannot swallow the messages after it.

export const EOM = "EOM";
/** The largest piece a radio writes at once. */
export const BLE_PIECE_BYTES = 20;
/** A request is a few hundred bytes; anything this large is dropped. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

const E = 0x45;
const O = 0x4f;
const M = 0x4d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8 strictly; null when the bytes are not valid UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Decodes for log lines only: broken sequences become U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/**
 * Bytes as they arrive from a channel callback: a Uint8Array, an ArrayBuffer or an array of
 * integers 0-255 (the form that survives JSON). Anything else is null.
 */
export function bytesFrom(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) {
    const out = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) {
      const b = data[i];
      if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) return null;
      out[i] = b;
    }
    return out;
  }
  return null;
}

/** The writes of one message: its UTF-8 bytes followed by "EOM", in pieces of at most `pieceBytes`. */
export function frameForBle(text: string, pieceBytes = BLE_PIECE_BYTES): Uint8Array[] {
  if (!Number.isInteger(pieceBytes) || pieceBytes < 1) throw new Error(`Bad piece size ${pieceBytes}`);
  const bytes = utf8Bytes(text + EOM);
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += pieceBytes) pieces.push(bytes.slice(i, i + pieceBytes));
  return pieces;
}

/** Pieces of one message follow each other within milliseconds; a partial message older than
 * this is a leftover of a broken send and is dropped before new bytes are added. */
export const STALE_PARTIAL_MS = 3000;

export type ReassemblyResult = (
  | { kind: "partial" }
  /** A whole message: its text and the JSON object it holds. */
  | { kind: "message"; text: string; value: Record<string, unknown> }
  /** A message ended but was not a JSON object (or not UTF-8, or too large); it was dropped. */
  | { kind: "error"; reason: string; text: string }
) & {
  /** Bytes of a stale partial message dropped before this write, when there were any. */
  discarded?: number;
};

/** Collects the writes of one central into whole messages. */
export class EomReassembler {
  private buf = new Uint8Array(256);
  private len = 0;
  private inString = false;
  private escaped = false;
  /** Set while the rest of an oversized message is skipped. */
  private overflowed = false;
  private lastPushAt: number | null = null;

  constructor(
    private readonly maxBytes = MAX_MESSAGE_BYTES,
    private readonly staleMs = STALE_PARTIAL_MS,
  ) {}

  /** Bytes collected so far (not yet a whole message). */
  get pendingBytes(): number {
    return this.len;
  }

  /** The collected text so far, for log lines. */
  pendingText(): string {
    return decodeUtf8Lenient(this.buf.subarray(0, this.len));
  }

  reset(): void {
    this.len = 0;
    this.inString = false;
    this.escaped = false;
    this.overflowed = false;
    if (this.buf.length > 4096) this.buf = new Uint8Array(256);
  }

  /** Adds one write; reports whether it completed a message. `now` (monotonic ms) lets a stale
   * partial message be dropped instead of corrupting the next one. */
  push(piece: Uint8Array, now?: number): ReassemblyResult {
    let discarded: number | undefined;
    if (now !== undefined) {
      if (this.lastPushAt !== null && now - this.lastPushAt > this.staleMs && (this.len > 0 || this.overflowed)) {
        discarded = this.len;
        this.reset();
      }
      this.lastPushAt = now;
    }
    const result = this.pushPiece(piece);
    return discarded === undefined ? result : { ...result, discarded };
  }

  private pushPiece(piece: Uint8Array): ReassemblyResult {
    if (this.overflowed) {
      // Skip up to the end of the oversized message: its own marker ends a write.
      if (endsWithEom(piece)) {
        this.reset();
        return { kind: "error", reason: `message larger than ${this.maxBytes} bytes`, text: "" };
      }
      return { kind: "partial" };
    }
    if (this.len + piece.length > this.maxBytes + EOM.length) {
      const ended = endsWithEom(piece);
      this.reset();
      this.overflowed = !ended;
      return ended
        ? { kind: "error", reason: `message larger than ${this.maxBytes} bytes`, text: "" }
        : { kind: "partial" };
    }
    this.append(piece);
    this.scan(this.len - piece.length);
    if (!this.markerAtEnd()) return { kind: "partial" };

    const body = this.buf.slice(0, this.len - EOM.length);
    this.reset();
    const text = decodeUtf8Strict(body);
    if (text === null) return { kind: "error", reason: "not UTF-8", text: decodeUtf8Lenient(body) };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      return { kind: "error", reason: e instanceof Error ? e.message : String(e), text };
    }
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      return { kind: "error", reason: "not a JSON object", text };
    }
    return { kind: "message", text, value: value as Record<string, unknown> };
  }

  private append(piece: Uint8Array): void {
    const need = this.len + piece.length;
    if (need > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < need) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.buf.subarray(0, this.len));
      this.buf = next;
    }
    this.buf.set(piece, this.len);
    this.len = need;
  }

  /** Tracks whether the end of the buffer lies inside a JSON string. Quote and backslash bytes
   * never occur inside a multi-byte UTF-8 sequence, so scanning bytes is exact. */
  private scan(from: number): void {
    for (let i = from; i < this.len; i++) {
      const b = this.buf[i];
      if (this.escaped) this.escaped = false;
      else if (b === BACKSLASH) this.escaped = this.inString;
      else if (b === QUOTE) this.inString = !this.inString;
    }
  }

  private markerAtEnd(): boolean {
    if (!endsWithEom(this.buf.subarray(0, this.len))) return false;
    if (!this.startsLikeObject()) return true;
    return !this.inString;
  }

  private startsLikeObject(): boolean {
    for (let i = 0; i < this.len; i++) {
      const b = this.buf[i];
      if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d) continue;
      return b === OPEN_BRACE;
    }
    return false;
  }
}

function endsWithEom(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n >= 3 && bytes[n - 3] === E && bytes[n - 2] === O && bytes[n - 1] === M;
}
