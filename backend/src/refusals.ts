// Every JSON route's refusals, as its response schema: a message and nothing else.
import { Refusal } from "../../src/wire/backend";

export const REFUSALS = { "4xx": Refusal, "5xx": Refusal } as const;
