// Every call the page makes is checked here against its method's argument schema before a channel
// sees it: a call with the wrong arguments is refused whole, with the sentence its schema names, and
// nothing runs. Methods and channels without a schema (unknown methods answer null) pass as they are.
import type { TObject, TSchema } from "@sinclair/typebox";
import { TypeCompiler, type TypeCheck } from "@sinclair/typebox/compiler";
import { CHANNEL_CALL_ARGS } from "../platform/contract/callArgs";
import type { ChannelArgs, NativeChannel } from "./nativeChannel";

const compiled = new Map<TObject, TypeCheck<TObject>>();

function checkerOf(schema: TObject): TypeCheck<TObject> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** The sentence a key's schema names for a wrong value, with its placeholders filled in. */
function refusalText(template: string, method: string, key: string, args: Record<string, unknown>): string {
  return template.replace(/\{(method|key|value|arg:(\w+))\}/g, (_all, what: string, arg?: string) => {
    if (what === "method") return method;
    if (what === "key") return key;
    if (what === "value") return shown(args[key]);
    return String(args[arg!]);
  });
}

/** Why `args` are not what `method` of `channel` takes, or null when they are (or nothing says). */
export function callArgsRefusal(channel: string, method: string, args: ChannelArgs): string | null {
  const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
  const methods = own(CHANNEL_CALL_ARGS, channel) ? CHANNEL_CALL_ARGS[channel] : undefined;
  const schema = methods && own(methods, method) ? methods[method] : undefined;
  if (!schema) return null;
  const given = args ?? {};
  const check = checkerOf(schema);
  if (check.Check(given)) return null;
  const error = check.Errors(given).First();
  if (!error) return `${method}: the arguments are not what it takes`;
  const key = error.path.split("/")[1] ?? "";
  const template = (schema.properties[key] as (TSchema & { refusal?: string }) | undefined)?.refusal;
  return template ? refusalText(template, method, key, given) : `${method}: "${key}": ${error.message}`;
}

/** The channel with every call's arguments checked first. */
export function checkedChannel(channel: NativeChannel): NativeChannel {
  return {
    name: channel.name,
    async call(method, args) {
      const refusal = callArgsRefusal(channel.name, method, args);
      if (refusal) throw new Error(refusal);
      return channel.call(method, args);
    },
    setEmitter: (emit) => channel.setEmitter(emit),
    dispose: () => channel.dispose(),
  };
}
