// A child process that runs one of the host's network channels and takes calls as JSON lines, so
// tests can put channels inside network namespaces (or kill them like a crashed device).
//
//   argv     <kind> [json options]      kind: "mdns" | "ble-central" | "ble-peripheral" | "receiver"
//   stdin    {"id": n, "method": "…", "args": {…}}     ("dispose" disposes and exits)
//   stdout   {"id": n, "result": …} | {"id": n, "error": "…"} | {"callback": "…", "args": {…}} | {"log": "…"}
import { createInterface } from "node:readline";
import { createBleCentralChannel, createBlePeripheralChannel } from "../bleRadio";
import { checkedChannel } from "../callArgs";
import { createMdnsChannel } from "../mdns";
import type { NativeChannel } from "../nativeChannel";
import { createReceiverServerChannel } from "../receiverServer";
import { testNamespaceRefusal } from "../testNamespace";

const [kind, optionsText] = process.argv.slice(2);
const options = optionsText ? (JSON.parse(optionsText) as Record<string, unknown>) : {};
const out = (msg: unknown) => process.stdout.write(JSON.stringify(msg) + "\n");
const log = (line: string) => out({ log: line });

function make(): NativeChannel {
  switch (kind) {
    case "mdns": {
      const refusal = testNamespaceRefusal();
      if (refusal) throw new Error(`mDNS agent refused: ${refusal}`);
      return createMdnsChannel({ ...options, log });
    }
    case "ble-central":
      return createBleCentralChannel({ radioDir: String(options.radioDir), log });
    case "ble-peripheral":
      return createBlePeripheralChannel({ radioDir: String(options.radioDir), log });
    case "receiver":
      return createReceiverServerChannel({ ...options, log });
    default:
      throw new Error(`Unknown channel kind ${kind}`);
  }
}

// Calls reach the channel as the page's do through its host.
const channel = checkedChannel(make());
channel.setEmitter((callback, args) => out({ callback, args }));

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  let msg: { id: number; method: string; args?: Record<string, unknown> | null };
  try {
    msg = JSON.parse(line);
  } catch {
    log(`agent: not JSON: ${line}`);
    return;
  }
  if (msg.method === "dispose") {
    void channel.dispose().then(() => {
      out({ id: msg.id, result: null });
      process.exit(0);
    });
    return;
  }
  channel.call(msg.method, msg.args ?? null).then(
    (result) => out({ id: msg.id, result: result ?? null }),
    (e: unknown) => out({ id: msg.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
lines.on("close", () => void channel.dispose().then(() => process.exit(0)));
out({ ready: true });
