// E-mail addresses as the service keeps them: trimmed, and folded to lower case for lookups.
import { MAX_EMAIL_LENGTH } from "../../src/wire/backend";

export { MAX_EMAIL_LENGTH };

export interface Email {
  address: string;
  key: string;
}

// One "@", something before it, a dotted domain after it, and no blanks or control characters.
const SHAPE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export function parseEmail(text: string): Email | undefined {
  const address = text.trim();
  if (address.length > MAX_EMAIL_LENGTH || !SHAPE.test(address)) return undefined;
  return { address, key: address.toLowerCase() };
}
