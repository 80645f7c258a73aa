// What the host takes as arguments of each channel's methods, described once: the host checks every
// call from its page against these before a channel sees it, and the page's call tables take their
// argument types from them. Keys not named here are let through and ignored.
//
// The page imports only the types of this file: its values (and TypeBox) stay out of the page's
// bundle. A key the host reads leniently (turning what it cannot use into a default, or answering
// false) takes anything here, typed as what the page sends, so that no call answered today is refused.
//
// A key's schema may carry "refusal": the sentence the host answers when that key is wrong. In it,
// "{method}" is the method's name, "{key}" the key's, "{value}" the refused value as JSON and
// "{arg:NAME}" the text of another argument.
import { Type, type Static, type TObject, type TSchema } from "@sinclair/typebox";
import {
  BleCentralMethod,
  BlePeripheralMethod,
  CHANNEL_BLE_CENTRAL,
  CHANNEL_BLE_PERIPHERAL,
  CHANNEL_CLIENT_SOCKETS,
  CHANNEL_DEVICE_INFO,
  CHANNEL_DOCUMENTS,
  CHANNEL_MDNS,
  CHANNEL_PREFERENCES,
  CHANNEL_RECEIVER_SERVER,
  CHANNEL_SECURE_STORE,
  CHANNEL_SYSTEM,
  CHANNEL_WAKELOCK,
  ClientSocketMethod,
  MdnsMethod,
  ReceiverServerMethod,
} from "./channels";
import { CHANNEL_DOCUMENT_FILES, CHANNEL_RECORDINGS, DocumentFilesMethod, RecordingsMethod } from "./media";

const noArgs = () => Type.Object({});
/** A text with something in it besides white space. */
const nonEmptyText = () => Type.String({ pattern: "\\S", refusal: '{method}: "{key}" must be a non-empty text' });
const text = (refusal: string) => Type.String({ refusal });
/** Read by the host whatever it is: what it cannot use becomes a default or a false answer. */
const lenient = <T>() => Type.Optional(Type.Unsafe<T>(Type.Unknown()));
export const UUID_PATTERN = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";

// ---- Bluetooth LE central -----------------------------------------------------------------------

export const BleCentralArgs = {
  [BleCentralMethod.startScan]: Type.Object({
    serviceId: Type.Optional(
      Type.Union([Type.Null(), Type.String({ pattern: UUID_PATTERN })], {
        refusal: '{method}: "serviceId" is not a UUID: {value}',
      }),
    ),
    characteristicId: lenient<string>(),
  }),
  [BleCentralMethod.refreshDiscovered]: noArgs(),
  [BleCentralMethod.stopScan]: noArgs(),
  [BleCentralMethod.connect]: Type.Object({ name: nonEmptyText() }),
  [BleCentralMethod.disconnect]: Type.Object({ name: nonEmptyText() }),
  [BleCentralMethod.write]: Type.Object({ name: nonEmptyText(), value: text('{method}: "value" must be a text') }),
};

// ---- Bluetooth LE peripheral --------------------------------------------------------------------

/** Bytes as the page sends them (values 0-255), or a text sent as its UTF-8 bytes. */
const bytes = () =>
  Type.Union([Type.Array(Type.Integer({ minimum: 0, maximum: 255 })), Type.String()], {
    refusal: '{method}: "data" must be bytes (an array of 0-255)',
  });

export const BlePeripheralArgs = {
  // The UUIDs' form is the radio's to check, with its own words.
  [BlePeripheralMethod.startServer]: Type.Object({
    name: nonEmptyText(),
    serviceUUID: nonEmptyText(),
    characteristicUUID: nonEmptyText(),
  }),
  /** Without a name, the one the server started with. */
  [BlePeripheralMethod.broadcast]: Type.Object({ name: Type.Optional(nonEmptyText()) }),
  [BlePeripheralMethod.stopBroadcasting]: noArgs(),
  [BlePeripheralMethod.updateValue]: Type.Object({
    centraluuidString: nonEmptyText(),
    characteristicuuidString: nonEmptyText(),
    data: bytes(),
  }),
};

// ---- mDNS ---------------------------------------------------------------------------------------

export const MdnsArgs = {
  // A search for another type or domain answers false.
  [MdnsMethod.startSearch]: Type.Object({ type: lenient<string>(), domain: lenient<string>() }),
  [MdnsMethod.refreshDiscovered]: noArgs(),
  [MdnsMethod.stopSearch]: noArgs(),
  // Type, domain, port and txt are read by the publisher, which says what it cannot publish.
  [MdnsMethod.broadcast]: Type.Object({
    name: nonEmptyText(),
    type: lenient<string>(),
    domain: lenient<string>(),
    // Required of the page, but the publisher names a missing one in its turn.
    port: Type.Unsafe<number>(Type.Optional(Type.Unknown())),
    txt: lenient<Record<string, string> | null>(),
  }),
  [MdnsMethod.unpublish]: Type.Object({ name: nonEmptyText() }),
};

// ---- sockets ------------------------------------------------------------------------------------

const socketId = () => text('{method}: "id" must be a socket id text');
/** A close code or reason the socket cannot send becomes a normal close. */
const closing = () => ({ code: lenient<number>(), reason: lenient<string>() });

export const ReceiverServerArgs = {
  [ReceiverServerMethod.bind]: noArgs(),
  [ReceiverServerMethod.port]: noArgs(),
  [ReceiverServerMethod.send]: Type.Object({ text: text('send: "text" must be a text'), id: socketId() }),
  [ReceiverServerMethod.closeSocket]: Type.Object({ id: socketId(), ...closing() }),
  [ReceiverServerMethod.close]: noArgs(),
};

export const ClientSocketArgs = {
  [ClientSocketMethod.open]: Type.Object({ url: text('open: "url" must be a text') }),
  [ClientSocketMethod.send]: Type.Object({ text: text('send: "text" must be a text'), id: socketId() }),
  [ClientSocketMethod.close]: Type.Object({ id: socketId(), ...closing() }),
};

// ---- files, preferences and the secure store ------------------------------------------------------

/** Whether it is a plain name inside the folder is the store's to check. */
const fileName = () => Type.String({ minLength: 1, refusal: "File name must be a non-empty text" });
const prefKey = () => Type.String({ minLength: 1, refusal: "Preference key must be a non-empty text" });

export const DocumentsArgs = {
  path: noArgs(),
  readText: Type.Object({ name: fileName() }),
  writeTextAtomic: Type.Object({ name: fileName(), text: text("File text must be a text") }),
  rename: Type.Object({ from: fileName(), to: fileName() }),
  exists: Type.Object({ name: fileName() }),
  remove: Type.Object({ name: fileName() }),
  list: noArgs(),
};

/** A text, a number, a bool or a list of texts (a number over JSON is always finite). */
const prefValue = Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Array(Type.String())], {
  refusal: "Preference {arg:key} must be a text, a finite number, a bool or a list of texts",
});

export const PreferencesArgs = {
  get: Type.Object({ key: prefKey() }),
  set: Type.Object({ key: prefKey(), value: prefValue }),
  remove: Type.Object({ key: prefKey() }),
  keys: noArgs(),
};

export const SecureStoreArgs = {
  get: Type.Object({ key: prefKey() }),
  set: Type.Object({ key: prefKey(), value: text("Secure value of {arg:key} must be a text") }),
  delete: Type.Object({ key: prefKey() }),
};

/** Base64 text; whether it decodes, and its size, are the reader's to check. */
const base64 = () => text("File data must be base64 text");

export const DocumentFilesArgs = {
  // The data is read before the name, so a call wrong in both hears about the data.
  [DocumentFilesMethod.writeBytes]: Type.Object({ data: base64(), name: fileName() }),
  [DocumentFilesMethod.length]: Type.Object({ name: fileName() }),
  [DocumentFilesMethod.storePicked]: Type.Object({
    data: base64(),
    name: text("The picked file has no name"),
    type: lenient<string>(),
  }),
};

export const RecordingsArgs = {
  [RecordingsMethod.list]: noArgs(),
};

// ---- the device ---------------------------------------------------------------------------------

export const SETTINGS_PANELS = ["wifi", "bluetooth", "app", "location"] as const;

export const DeviceInfoArgs = { get: noArgs() };

export const WakeLockArgs = {
  toggle: Type.Object({ enable: Type.Boolean({ refusal: 'toggle needs {"enable": true or false}' }) }),
  isEnabled: noArgs(),
};

export const SystemArgs = {
  openSettings: Type.Object({
    which: Type.Union(
      SETTINGS_PANELS.map((p) => Type.Literal(p)),
      { refusal: "Unknown settings panel: {value} (wifi, bluetooth, app or location)" },
    ),
  }),
};

// ---- all of them --------------------------------------------------------------------------------

/** Every channel's methods and the arguments each takes, by channel name. */
export const CHANNEL_CALL_ARGS: Readonly<Record<string, Readonly<Record<string, TObject>>>> = {
  [CHANNEL_BLE_CENTRAL]: BleCentralArgs,
  [CHANNEL_BLE_PERIPHERAL]: BlePeripheralArgs,
  [CHANNEL_MDNS]: MdnsArgs,
  [CHANNEL_RECEIVER_SERVER]: ReceiverServerArgs,
  [CHANNEL_CLIENT_SOCKETS]: ClientSocketArgs,
  [CHANNEL_DOCUMENTS]: DocumentsArgs,
  [CHANNEL_PREFERENCES]: PreferencesArgs,
  [CHANNEL_SECURE_STORE]: SecureStoreArgs,
  [CHANNEL_DOCUMENT_FILES]: DocumentFilesArgs,
  [CHANNEL_RECORDINGS]: RecordingsArgs,
  [CHANNEL_DEVICE_INFO]: DeviceInfoArgs,
  [CHANNEL_WAKELOCK]: WakeLockArgs,
  [CHANNEL_SYSTEM]: SystemArgs,
};

/** The arguments of one method: null for a method that takes none. */
export type ArgsOf<S extends TSchema> = keyof Static<S> extends never ? null : Static<S>;

/** A channel's call table: each method's arguments from its schema, its result from `R`. */
export type CallsOf<A extends Record<string, TSchema>, R extends { [M in keyof A]: unknown }> = {
  [M in keyof A]: { args: ArgsOf<A[M]>; result: R[M] };
};
