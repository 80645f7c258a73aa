// One-time codes: six random digits, kept only as a keyed hash bound to their address and purpose.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { CodePurpose } from "../db/schema";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;

export function newCode(): string {
  // The upper bound of randomInt is exclusive, so the draw runs from 0 to 999999; padding keeps
  // the leading zeros, so 42 becomes "000042".
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export class CodeHasher {
  constructor(private readonly key: Buffer) {}

  hash(purpose: CodePurpose, emailKey: string, code: string): string {
    return createHmac("sha256", this.key).update(`${purpose}\n${emailKey}\n${code}`).digest("hex");
  }

  matches(purpose: CodePurpose, emailKey: string, code: string, stored: string): boolean {
    const a = Buffer.from(this.hash(purpose, emailKey, code), "hex");
    const b = Buffer.from(stored, "hex");
    // timingSafeEqual throws on buffers of unequal length, so the length test must come first. A
    // stored text that decodes to fewer bytes simply fails to match.
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
