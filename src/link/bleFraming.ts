// Bluetooth LE carries one request as several characteristic writes; the last one ends with "EOM".
// The writes are cut at byte boundaries, so a multi-byte character or the marker itself can be
// split across writes: we keep the bytes and decode only a whole message.
//
// A message always begins at the start of a write, with "{". Every such write start is a
// candidate beginning, and each candidate keeps its own view of whether its end lies inside a JSON
// string. When the bytes end in "EOM", a candidate for which the marker lies inside a string sees
// content (a team name such as "TEAMEOM" that happens to end a write), while one for which it lies
// outside sees an end: it either decodes, and is delivered with everything before it dropped, or it
// never can ("EOM" outside a string is never JSON) and is given up. So a write lost on the radio,
// even inside a string, costs only its own message: the next one is taken as soon as it ends.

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
  /** Bytes of an unfinished message dropped with this write (a stale one, or one cut off by a
   * lost write and overtaken by the next message), when there were any. */
  discarded?: number;
};

/** Beginnings followed at once. A message has one; each lost write may leave one more behind
 * until the next marker. Past this only hostile writes go, and the oldest are given up first. */
export const MAX_CANDIDATES = 16;

/** A write start that may begin a message, with its own view of the JSON strings after it. */
interface Candidate {
  start: number;
  inString: boolean;
  escaped: boolean;
}

type Decoded = { ok: true; text: string; value: Record<string, unknown> } | { ok: false; reason: string; text: string };

/** Collects the writes of one central into whole messages. */
export class EomReassembler {
  private buf = new Uint8Array(256);
  private len = 0;
  private candidates: Candidate[] = [];
  /** Set once a message grew past the size cap, so that the error at its end says so. */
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
    this.candidates = [];
    this.overflowed = false;
    if (this.buf.length > 4096) this.buf = new Uint8Array(256);
  }

  /** Adds one write; reports whether it completed a message. `now` (monotonic ms) lets a stale
   * partial message be dropped instead of corrupting the next one. */
  push(piece: Uint8Array, now?: number): ReassemblyResult {
    let stale = 0;
    if (now !== undefined) {
      if (this.lastPushAt !== null && now - this.lastPushAt > this.staleMs && (this.len > 0 || this.overflowed)) {
        stale = this.len;
        this.reset();
      }
      this.lastPushAt = now;
    }
    const result = this.pushPiece(piece);
    return stale > 0 ? { ...result, discarded: stale + (result.discarded ?? 0) } : result;
  }

  private pushPiece(piece: Uint8Array): ReassemblyResult {
    const cap = this.maxBytes + EOM.length;
    let dropped = 0;
    // Make room by giving up the oldest beginnings: a message never needs more than the cap.
    while (this.len > 0 && this.len + piece.length > cap) {
      if (this.candidates.length > 0 && this.candidates[0].start === 0) {
        this.candidates.shift();
        this.overflowed = true;
      }
      dropped += this.dropBefore(this.candidates.length > 0 ? this.candidates[0].start : this.len);
    }
    if (piece.length > cap) {
      this.overflowed = true;
      if (!endsWithEom(piece)) return withDropped({ kind: "partial" }, dropped);
      this.reset();
      return withDropped({ kind: "error", reason: `message larger than ${this.maxBytes} bytes`, text: "" }, dropped);
    }

    const at = this.len;
    this.append(piece);
    if (beginsObject(piece)) this.candidates.push({ start: at, inString: false, escaped: false });
    if (this.candidates.length > MAX_CANDIDATES) {
      this.candidates.shift();
      dropped += this.dropBefore(this.candidates[0].start);
    }
    const from = this.len - piece.length;
    for (const c of this.candidates) this.scan(c, Math.max(from, c.start));
    if (!endsWithEom(this.buf.subarray(0, this.len))) return withDropped({ kind: "partial" }, dropped);
    return this.atMarker(dropped);
  }

  /** The bytes end in "EOM": deliver the first beginning that decodes, give up those that never
   * can, keep the rest. */
  private atMarker(dropped: number): ReassemblyResult {
    const end = this.len - EOM.length;
    let failure: { reason: string; text: string } | null = null;
    for (let i = 0; i < this.candidates.length;) {
      const c = this.candidates[i];
      // For this beginning the marker lies inside a string: it is content, not an end.
      if (c.inString) {
        i++;
        continue;
      }
      const d = decodeObject(this.buf.subarray(c.start, end));
      if (d.ok) {
        const skipped = c.start;
        this.reset();
        return withDropped({ kind: "message", text: d.text, value: d.value }, dropped + skipped);
      }
      // "EOM" outside a string is never JSON, so no later write can complete this one.
      failure = d;
      this.candidates.splice(i, 1);
    }
    if (this.candidates.length > 0) {
      // Bytes before the first beginning left can never be part of a message.
      return withDropped({ kind: "partial" }, dropped + this.dropBefore(this.candidates[0].start));
    }
    const body = this.buf.slice(0, end);
    const overflowed = this.overflowed;
    this.reset();
    if (overflowed)
      return withDropped({ kind: "error", reason: `message larger than ${this.maxBytes} bytes`, text: "" }, dropped);
    if (failure) return withDropped({ kind: "error", ...failure }, dropped);
    const d = decodeObject(body);
    const why = d.ok ? { reason: "not at the start of a write", text: d.text } : d;
    return withDropped({ kind: "error", ...why }, dropped);
  }

  /** Drops the first `n` bytes; returns how many were dropped. */
  private dropBefore(n: number): number {
    if (n <= 0) return 0;
    this.buf.copyWithin(0, n, this.len);
    this.len -= n;
    for (const c of this.candidates) c.start -= n;
    return n;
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

  /** Tracks whether the end of the buffer lies inside a JSON string, as seen from one beginning.
   * Quote and backslash bytes never occur inside a multi-byte UTF-8 sequence, so scanning bytes
   * is exact. */
  private scan(c: Candidate, from: number): void {
    for (let i = from; i < this.len; i++) {
      const b = this.buf[i];
      if (c.escaped) c.escaped = false;
      else if (b === BACKSLASH) c.escaped = c.inString;
      else if (b === QUOTE) c.inString = !c.inString;
    }
  }
}

function withDropped(result: ReassemblyResult, dropped: number): ReassemblyResult {
  return dropped > 0 ? { ...result, discarded: dropped } : result;
}

/** A write whose first byte after any whitespace is "{" may begin a message. */
function beginsObject(piece: Uint8Array): boolean {
  for (const b of piece) {
    if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d) continue;
    return b === OPEN_BRACE;
  }
  return false;
}

function decodeObject(bytes: Uint8Array): Decoded {
  const text = decodeUtf8Strict(bytes);
  if (text === null) return { ok: false, reason: "not UTF-8", text: decodeUtf8Lenient(bytes) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e), text };
  }
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return { ok: false, reason: "not a JSON object", text };
  return { ok: true, text, value: value as Record<string, unknown> };
}

function endsWithEom(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n >= 3 && bytes[n - 3] === E && bytes[n - 2] === O && bytes[n - 1] === M;
}
