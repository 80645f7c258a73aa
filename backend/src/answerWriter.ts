// How the service writes a JSON answer: by its route's schema from src/wire. Keys the schema does
// not name are left out, so a column added to a record never leaves the service by accident; what
// is left must match the schema, so a malformed answer is the service's error and never the page's
// puzzle; and it is written in the record's own key order, as plain JSON writes it.
import type { TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value with only the keys its schema names, at every depth. */
function named(schema: TSchema, value: unknown): unknown {
  if (schema.type === "object" && schema.properties && isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      const inner: TSchema | undefined = Object.hasOwn(schema.properties, key) ? schema.properties[key] : undefined;
      if (inner && v !== undefined) out[key] = named(inner, v);
    }
    return out;
  }
  if (schema.type === "array" && schema.items && Array.isArray(value)) return value.map((v) => named(schema.items, v));
  return value;
}

export class AnswerMismatch extends Error {
  override name = "AnswerMismatch";
}

/** The JSON text of an answer as `schema` has it; throws when the answer does not match. */
export function answerWriter(schema: TSchema): (answer: unknown) => string {
  const check = TypeCompiler.Compile(schema);
  return (answer) => {
    const out = named(schema, answer);
    if (!check.Check(out)) {
      const first = check.Errors(out).First();
      throw new AnswerMismatch(
        `The answer does not match its schema at "${first?.path ?? ""}": ${first?.message ?? "unknown"}`,
      );
    }
    return JSON.stringify(out);
  };
}
