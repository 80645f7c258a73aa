// What a signed-in user changes of their own profile (names, biography, towns, photo), the uploads
// the photo comes from, and the place lists the town pickers offer.
import multipart from "@fastify/multipart";
import type { TSchema } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Accounts } from "./accounts";
import type { Kysely } from "kysely";
import type { LOCATION_FIELDS, Database } from "./db/schema";
import * as wire from "../../src/wire/backend";
import { EDITABLE_PROFILE } from "../../src/wire/backend";
import { bumpLeagueRevision } from "./league/answers";
import type { Places } from "./places";
import { PROFILE_FIELDS, profileOf } from "./profile";
import { REFUSALS } from "./refusals";
import { MESSAGE } from "./texts";
import { MAX_UPLOAD_BYTES, STORED_NAME, type Uploads } from "./uploads";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);

type TextColumn =
  | "first_name"
  | "middle_name"
  | "last_name"
  | "bio"
  | "photo_url"
  | "small_photo_url"
  | `${"home" | "current"}_${(typeof LOCATION_FIELDS)[number]}`;
type Editable = { column: TextColumn; max: number; multiline?: boolean; photo?: boolean };

const COLUMN_OF = new Map(PROFILE_FIELDS.map(([column, key]) => [key, column]));

/** The keys a user may write, with their column and longest text; any other key is ignored. */
export const EDITABLE: Record<string, Editable> = Object.fromEntries(
  Object.entries<{ max: number; multiline?: boolean; photo?: boolean }>(EDITABLE_PROFILE).map(([key, field]) => [
    key,
    { ...field, column: COLUMN_OF.get(key) as TextColumn },
  ]),
);

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;

function isLoopback(address: string): boolean {
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/**
 * The address at which this request's client reaches the service: the configured one, else the
 * socket the request came in on. The Host header counts only where it names that socket (or
 * "localhost" on a loopback socket), so a forged Host can never make an upload's address point elsewhere.
 */
export function serviceBase(request: FastifyRequest, configured: string | undefined): string | undefined {
  if (configured) return configured.replace(/\/+$/, "");
  const local = request.socket?.localAddress;
  const port = request.socket?.localPort;
  let host: URL | undefined;
  try {
    host = new URL(`http://${request.host}`);
  } catch {
    host = undefined;
  }
  if (!local || !port) return host && LOOPBACK.has(host.hostname) ? host.origin : undefined;
  const plain = local.startsWith("::ffff:") ? local.slice(7) : local;
  const socketHost = plain.includes(":") ? `[${plain}]` : plain;
  if (
    host &&
    Number(host.port || 80) === port &&
    (host.hostname === socketHost || (LOOPBACK.has(host.hostname) && isLoopback(local)))
  )
    return host.origin;
  return `http://${socketHost}:${port}`;
}

export function profileRoutes(
  app: FastifyInstance,
  deps: {
    db: Kysely<Database>;
    now: () => number;
    accounts: Accounts;
    uploads: Uploads;
    places: Places;
    publicUrl?: string;
    signedIn: preHandlerAsyncHookHandler;
  },
) {
  const { accounts, uploads, places, signedIn } = deps;
  const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

  // The body is checked key by key below, each refusal naming its key.
  app.put<{ Params: wire.UserParams; Body: unknown }>(
    "/users/:id",
    { preHandler: signedIn, schema: { response: { 200: wire.ProfileUpdated, ...REFUSALS } } },
    async (request, reply) => {
      if (request.params.id !== request.userId) return refuse(reply, 403, MESSAGE.forbidden);
      const body = request.body;
      if (typeof body !== "object" || body === null || Array.isArray(body))
        return refuse(reply, 400, "The update must be a JSON object.");
      const base = serviceBase(request, deps.publicUrl);
      const changes: Partial<Record<TextColumn, string>> = {};
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        // Own keys only: "constructor" names no column, whatever every object inherits.
        const field = Object.hasOwn(EDITABLE, key) ? EDITABLE[key] : undefined;
        if (!field) continue;
        if (typeof value !== "string") return refuse(reply, 400, `"${key}" must be a text.`);
        if ([...value].length > field.max)
          return refuse(reply, 400, `"${key}" may be at most ${field.max.toLocaleString("en-US")} characters long.`);
        if ((field.multiline ? CONTROL_BUT_LINES : CONTROL).test(value))
          return refuse(reply, 400, `"${key}" holds characters that cannot be shown.`);
        // A photo is one of the user's own uploads, by its address here; the empty text removes it.
        if (field.photo && value !== "") {
          const name = base && value.startsWith(`${base}/files/`) ? value.slice(base.length + 7) : undefined;
          if (!name || !(await uploads.ownedBy(request.params.id, name)))
            return refuse(reply, 400, `"${key}" must be the address of a picture you uploaded.`);
        }
        changes[field.column] = value;
      }
      if (Object.keys(changes).length > 0) {
        await deps.db.transaction().execute(async (trx) => {
          await trx
            .updateTable("users")
            .set({ ...changes, updated_at: new Date(deps.now()).toISOString() })
            .where("id", "=", request.params.id)
            .execute();
          // Names and pictures appear in the league's answers.
          await bumpLeagueRevision(trx);
        });
      }
      const user = await accounts.userById(request.params.id);
      if (!user) return refuse(reply, 404, MESSAGE.notFound);
      return reply.code(200).send({ updated: profileOf(user) });
    },
  );

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 2, headerPairs: 100 },
    });
    scope.post(
      "/files",
      {
        preHandler: signedIn,
        bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
        schema: { response: { 200: wire.Uploaded, ...REFUSALS } },
      },
      async (request, reply) => {
        const base = serviceBase(request, deps.publicUrl);
        if (!base) return refuse(reply, 500, "The service does not know its own address; set PUBLIC_URL.");
        const part = await request.file();
        if (!part || part.fieldname !== "file") return refuse(reply, 400, 'Send one picture in a part named "file".');
        const bytes = await part.toBuffer();
        const stored = await uploads.store(request.userId!, bytes, part.filename, part.mimetype);
        if ("status" in stored) return refuse(reply, stored.status, stored.message);
        return reply.code(200).send({ new: [{ path: `${base}/files/${stored.name}` }] });
      },
    );
  });

  // Pictures are fetched by image elements, which send no token: their names are the secret.
  // The picture's own bytes; only a refusal is JSON.
  app.get<{ Params: wire.FileParams }>("/files/:name", { schema: { response: REFUSALS } }, async (request, reply) => {
    const file = STORED_NAME.test(request.params.name) ? await uploads.read(request.params.name) : undefined;
    if (!file) return refuse(reply, 404, MESSAGE.notFound);
    return reply
      .code(200)
      .header("content-type", file.type)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; sandbox")
      .header("content-disposition", `inline; filename="${request.params.name}"`)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(file.bytes);
  });

  const list = (reply: FastifyReply, items: unknown[] | undefined) =>
    items ? reply.code(200).send(items) : refuse(reply, 404, MESSAGE.notFound);
  const answers = (list: TSchema) => ({ preHandler: signedIn, schema: { response: { 200: list, ...REFUSALS } } });
  app.get("/countries", answers(wire.CountriesAnswer), async (_request, reply) =>
    list(reply, await places.countries()),
  );
  app.get<{ Params: wire.CountryParams }>(
    "/countries/:country/states",
    answers(wire.StatesAnswer),
    async (request, reply) => list(reply, await places.states(request.params.country)),
  );
  app.get<{ Params: wire.StateParams }>(
    "/countries/:country/states/:state/cities",
    answers(wire.CitiesAnswer),
    async (request, reply) => list(reply, await places.cities(request.params.country, request.params.state)),
  );
}
