// The one test for "a JSON object" (not null, not an array), as a parsed message or settings block is.
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
