// Starts one device host: `npx tsx src/host/cli.ts --flavor scoreboard --port 8081`.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { FLAVORS, type FlavorName } from "../platform/types";
import { DatabaseUnreadable, startLocalBackend } from "../../backend/src/hostEntry";
import { defaultBleRadioDir, defaultDataDir, startDevice, type DeviceOptions } from "./device";
import { holdDataDir } from "./dataDirLock";
import { testNamespaceRefusal } from "./testNamespace";

/**
 * The default radio folder is worked out once, when the module loads. The text goes to standard
 * output for --help and to standard error after a bad command line.
 */
const HELP = `Usage: npx tsx src/host/cli.ts [options]

Runs the host of one Zyph device and serves its page.

  --flavor NAME          controller | scoreboard | shotclock | camera | assistant (default controller)
  --port N               page server port (default 8080; 0 = any free port)
  --host ADDRESS         bind address of the page server (default 127.0.0.1)
  --data-dir PATH        documents, preferences and secure store (default .data/<flavor>)
  --nickname NAME        the device name the host reports
  --receiver-port N      port of the receiver's WebSocket server (default 7154)
  --interface ADDRESS    network interface address for mDNS
  --ble-radio-dir PATH   folder shared by the simulated Bluetooth LE radio (default ${defaultBleRadioDir()})
  --api-url URL          the online backend the page uses (default: one started here, kept in the data folder)
  --help                 this text
`;

/** A port number from 0 to 65535, or the fallback when the flag is absent. */
export function portOption(value: string | undefined, option: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  // Number alone would accept an empty text as 0, "0x50" as 80 and "1e3" as 1000, so only plain
  // digits pass. With no minus sign possible, only the upper bound needs testing: "65535" is taken
  // and "65536" is refused.
  if (!/^\d+$/.test(value) || n > 65535)
    throw new Error(`${option} must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  return n;
}

/** The flags every kind of device host takes, for `parseArgs`. */
export const DEVICE_FLAGS = {
  flavor: { type: "string" },
  nickname: { type: "string" },
  "data-dir": { type: "string" },
  "receiver-port": { type: "string" },
  interface: { type: "string" },
  "ble-radio-dir": { type: "string" },
} as const;

/**
 * Holds as long as every shared flag is declared as a string; a boolean flag added above would
 * need a different value type here.
 */
type DeviceFlagValues = { [K in keyof typeof DEVICE_FLAGS]?: string };

/** The options read from the shared flags; where the data lives is each host's own choice. */
export function deviceFlagOptions(
  values: DeviceFlagValues,
): Required<Pick<DeviceOptions, "flavor" | "receiverPort" | "bleRadioDir">> &
  Pick<DeviceOptions, "nickname" | "interfaceAddress"> {
  // The cast proves nothing yet. The name counts as a flavor only once the check below has passed.
  const flavor = (values.flavor ?? "controller") as FlavorName;
  if (!FLAVORS.includes(flavor))
    throw new Error(`--flavor must be one of ${FLAVORS.join(", ")}, not ${JSON.stringify(values.flavor)}`);
  return {
    flavor,
    nickname: values.nickname,
    receiverPort: portOption(values["receiver-port"], "--receiver-port", 7154),
    interfaceAddress: values.interface,
    bleRadioDir: values["ble-radio-dir"] ?? defaultBleRadioDir(),
  };
}

/**
 * Turns the command line into options without printing or exiting, so bad input surfaces as an
 * exception that main reports.
 */
export function parseCli(argv: string[]): DeviceOptions | "help" {
  // Strict parsing throws on an unknown flag, a missing value or a stray word.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      ...DEVICE_FLAGS,
      port: { type: "string" },
      host: { type: "string" },
      "api-url": { type: "string" },
      help: { type: "boolean" },
    },
  });
  // Comes before the values are checked, so --help together with --port abc still shows the help.
  if (values.help) return "help";
  const shared = deviceFlagOptions(values);
  // An undefined apiUrl is a signal and not a gap: main then starts a backend of its own. An
  // address that was given is validated here and keeps main from doing so.
  return {
    ...shared,
    port: portOption(values.port, "--port", 8080),
    host: values.host ?? "127.0.0.1",
    dataDir: values["data-dir"] ?? defaultDataDir(shared.flavor),
    apiUrl: values["api-url"] === undefined ? undefined : apiUrlOption(values["api-url"]),
  };
}

function apiUrlOption(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {}
  // Parsing alone is not enough: "localhost:9000" is a valid URL whose scheme is "localhost:", so
  // the protocol is tested too.
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:"))
    throw new Error(`--api-url must be an http or https address, not ${JSON.stringify(value)}`);
  return value;
}

/**
 * The backend beside the host. A database it cannot read does not keep the game from starting: the
 * file is set aside, the page runs without the online services and its online screens say why.
 */
export async function startOnlineServices(
  dataDir: string,
  log: (line: string) => void = console.log,
): Promise<{ apiUrl: string; backend?: Awaited<ReturnType<typeof startLocalBackend>>; unavailable?: string }> {
  try {
    const backend = await startLocalBackend(dataDir, log);
    return { apiUrl: backend.url, backend };
  } catch (e) {
    // Only an unreadable database is survivable. Other failures go on to the caller, and main ends
    // the start with them.
    if (!(e instanceof DatabaseUnreadable)) throw e;
    log(`Starting without the online services: ${e.message}`);
    return { apiUrl: "", unavailable: e.notice };
  }
}

/**
 * Exit codes: 2 for a bad command line, 3 when the namespace check refuses, 1 when starting or
 * stopping fails or a second signal cuts the stop short, 0 after a clean stop.
 */
async function main(): Promise<void> {
  let opts: DeviceOptions | "help";
  try {
    opts = parseCli(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  if (opts === "help") {
    process.stdout.write(HELP);
    return;
  }
  const refusal = testNamespaceRefusal();
  if (refusal) {
    console.error(`Not starting the device host: ${refusal}`);
    process.exit(3);
  }
  // Made absolute once, so the lock, the backend and the device all work with the same path.
  const dataDir = resolve(opts.dataDir ?? defaultDataDir(opts.flavor ?? "controller"));
  opts = { ...opts, dataDir };
  // Declared outside the try so that the catch can undo whatever had been started by then.
  let release: (() => void) | undefined;
  let backend: Awaited<ReturnType<typeof startLocalBackend>> | undefined;
  let device;
  try {
    // The folder is held before the backend or the device opens anything in it.
    release = await holdDataDir(dataDir);
    // Exit handlers also run on process.exit, so each way out below releases the folder. After a
    // failed start release runs twice, once in the catch and once here, and must bear that.
    process.on("exit", release);
    if (opts.apiUrl === undefined) {
      const online = await startOnlineServices(dataDir);
      backend = online.backend;
      opts = { ...opts, apiUrl: online.apiUrl, onlineUnavailable: online.unavailable };
    }
    device = await startDevice(opts);
  } catch (e) {
    console.error(`Could not start the device host: ${(e as Error).message}`);
    // The backend closes before the folder is released, so no one else takes it while the database
    // is in use. A failure to close is dropped, because the first error has been printed and the
    // exit must still happen.
    await backend?.close().catch(() => {});
    release?.();
    process.exit(1);
  }
  console.log(`Zyph ${device.flavor} device ready: open ${device.url}`);
  console.log("That address holds this device's token: the page needs it, so open it whole, and keep it to yourself.");

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log("Stopping now");
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping the device host`);
    // Without a local backend the second entry is undefined, which Promise.all treats as already
    // done. The folder stays held until both have closed, since only the exit releases it.
    Promise.all([device.close(), backend?.close()]).then(
      () => process.exit(0),
      (e) => {
        console.error(`Stopping failed: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Listening for a signal switches off Node's default of ending the process, so stop has to call
  // process.exit itself.
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// True only when this module is the script being run, so importing its helpers starts no device.
// The path is turned into a file URL because import.meta.url is one, with special characters
// encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main();
}
