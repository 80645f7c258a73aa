// The HTTP service: plugins, the two answer families and the routes.
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { TSchema } from "@sinclair/typebox";
import type { Accounts, Outcome, SocialProvider } from "./accounts";
import { answerWriter } from "./answerWriter";
import type { SocialCheck } from "./auth/social";
import type { BackendConfig } from "./config";
import { AnswerCache, asRouteWrites } from "./league/answers";
import type { League } from "./league/league";
import { leagueRoutes } from "./league/routes";
import type { Places } from "./places";
import { profileRoutes } from "./profileRoutes";
import { REFUSALS } from "./refusals";
import type { Uploads } from "./uploads";
import { databaseBusy, databaseUnavailable, badTextForDatabase } from "./db/errors";
import { profileOf } from "./profile";
import { MESSAGE, TEXT } from "./texts";
import * as wire from "../../src/wire/backend";

/**
 * How a route's refusals are worded: "text" for the one-time-code steps, whose refusals the app shows
 * as they stand; "json" ({"message": ...}, never a "token") for everything else.
 */
type Family = "text" | "json";

/**
 * Fastify's own types learn the extra fields here, so the error handler can read a route's family
 * and the handlers can read who is signed in. All three are optional: a route without a family
 * counts as "json", and the user fields stay unset until the signedIn step has run.
 */
declare module "fastify" {
  interface FastifyContextConfig {
    family?: Family;
  }
  interface FastifyRequest {
    /** The signed-in user's id. */
    userId?: string;
    /** The league revision read with the signed-in user, before anything else of the request. */
    leagueRevision?: number;
  }
}

/**
 * What buildApp is given from outside. A provider left out of social still gets its route, which
 * then answers 501.
 */
export interface AppDeps {
  config: Pick<BackendConfig, "corsOrigins" | "trustProxy" | "rateLimit" | "logLevel" | "publicUrl">;
  accounts: Accounts;
  league: League;
  uploads: Uploads;
  places: Places;
  now: () => number;
  social: Partial<Record<SocialProvider, SocialCheck>>;
}

/**
 * 65,536 bytes. Fastify refuses a larger body before the handler runs, with an error that goes
 * through the error handler below.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * The brackets belong to the IPv6 entry: URL.hostname keeps them, so a bare "::1" would never
 * match.
 */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Device pages on this machine are always allowed; others only when configured. */
export function corsAllows(origin: string | undefined, configured: string[]): boolean {
  // No Origin header means there is no cross-origin page to decide about.
  if (origin === undefined) return true;
  if (configured.includes("*") || configured.includes(origin)) return true;
  // The URL constructor throws on text that is no URL, such as the origin "null" a sandboxed page
  // sends; that counts as not allowed.
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      (LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname))
    );
  } catch {
    return false;
  }
}

/**
 * Words the first validation error alone. The path names the field: a password that breaks its
 * schema has the path "/password", which becomes "password" and picks that field's text. A missing
 * field is reported on the object holding it, so it is recognised by the "required" keyword
 * instead.
 */
function validationText(err: FastifyError): string {
  const field = err.validation?.[0]?.instancePath ?? "";
  const missing = err.validation?.[0]?.params?.missingProperty;
  const name = typeof missing === "string" ? missing : field.replace(/^\//, "");
  if (err.validation?.[0]?.keyword === "required") return TEXT.missingFields;
  if (name === "email" || name === "username") return TEXT.invalidEmail;
  if (name === "password") return TEXT.longPassword;
  if (name === "otp") return TEXT.badCode;
  return TEXT.missingFields;
}

/**
 * Builds the service without listening; that is left to the caller. The order matters: the plugins
 * are awaited before the routes are declared, because the rate limiter attaches itself to routes
 * as they are added and would miss earlier ones.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  // Fastify's validator would by default turn a number into a string and drop unknown keys. Both
  // are switched off, so a body is judged as it was sent.
  const app = Fastify({
    logger: { level: deps.config.logLevel },
    bodyLimit: BODY_LIMIT,
    trustProxy: deps.config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Answers are written by their schemas (see answerWriter); bodies are checked by the framework's validator.
  app.setSerializerCompiler(({ schema }) => answerWriter(schema as TSchema));
  // Errors thrown in a route or hook end up here and leave in the wording of the route's family.
  // The first matching branch wins, so the specific causes stand before the general test on the
  // status.
  app.setErrorHandler((err: FastifyError & { rateLimited?: boolean }, request, reply) => {
    const family = request.routeOptions.config?.family ?? "json";
    // A 413 from the framework stays 413; an error with no status, or one below 400, becomes 500.
    let status = typeof err.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    let text: string;
    if (err.rateLimited) {
      status = 429;
      text = TEXT.tooManyRequests;
    } else if (err.validation) {
      status = 400;
      text = validationText(err);
    } else if (databaseUnavailable(err) || databaseBusy(err)) {
      // The database restarts or another process writes: the pool reconnects by itself, so the next try may do.
      request.log.warn({ err: { message: err.message, code: err.code } }, "database not reachable");
      status = 503;
      text = TEXT.unavailable;
    } else if (badTextForDatabase(err)) {
      status = 400;
      text = family === "text" ? TEXT.missingFields : MESSAGE.badText;
    } else if (status >= 500) {
      // The details go to the log, and the client gets a fixed text.
      request.log.error({ err }, "request failed");
      text = TEXT.serverError;
    } else {
      // Malformed JSON, a wrong content type, a body too large: the framework's own short reason.
      text = family === "text" ? TEXT.missingFields : err.message;
    }
    return family === "text" ? sendText(reply, status, text) : reply.code(status).send({ message: text });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGE.notFound }));
  // No stored id holds a NUL, and PostgreSQL cannot even compare a text with one.
  app.addHook("preValidation", async (request, reply) => {
    // Runs before signedIn, so "/users/a%00b", whose id decodes to a text with a NUL, gets its 404
    // without a token check or a query.
    const params = request.params as Record<string, unknown> | undefined;
    if (params && Object.values(params).some((v) => typeof v === "string" && v.includes("\u0000"))) {
      return reply.code(404).send({ message: MESSAGE.notFound });
    }
  });

  await app.register(cors, {
    // A refused origin gets no CORS headers, and the browser then keeps the answer from the page.
    // The token header must be on the allowed list, since browsers ask first before sending a
    // custom header. A browser may remember that permission for 600 seconds.
    origin: (origin, cb) => cb(null, corsAllows(origin, deps.config.corsOrigins)),
    methods: ["GET", "POST", "PUT"],
    allowedHeaders: ["content-type", "x-access-token"],
    maxAge: 600,
  });

  const limits = deps.config.rateLimit;
  // Without limits in the config the plugin is not registered, and the account routes get no limit
  // of their own either.
  if (limits) {
    await app.register(rateLimit, {
      global: true,
      max: limits.generalMax,
      timeWindow: limits.windowMs,
      // The plugin throws what this returns. The rateLimited mark is how the error handler knows
      // it, and that handler puts its own text in place of this message.
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        rateLimited: true,
        message: `retry in ${context.after}`,
      }),
    });
  }
  // Replaces the general maximum on the routes that spread it in, over the same time window.
  const accountLimit = limits ? { rateLimit: { max: limits.accountMax, timeWindow: limits.windowMs } } : {};
  const textRoute = { config: { family: "text" as const, ...accountLimit } };
  const jsonRoute = { config: { family: "json" as const, ...accountLimit } };

  const { accounts } = deps;

  // ---- sign-in: {"token"} or a refusal without one

  app.post<{ Body: wire.SignInBody }>(
    "/users/authenticate",
    { ...jsonRoute, schema: { body: wire.SignInBody, response: { 200: wire.SignedIn, ...REFUSALS } } },
    async (request, reply) => {
      const token = await accounts.signIn(request.body.username, request.body.password);
      // An unknown address, a wrong password and an unverified account all arrive as no token, so
      // the three get one and the same refusal.
      return token ? reply.code(200).send({ token }) : reply.code(401).send({ message: MESSAGE.invalidCredentials });
    },
  );

  // Declares one provider's sign-in route. The outcomes stay apart: 501 when no check is
  // configured, 502 when the check throws, 401 when it finds no identity. The account step lies
  // outside the try, so a database error there is not blamed on the provider.
  const social = (path: string, provider: SocialProvider, label: string) =>
    app.post<{ Body: wire.SocialSignInBody }>(
      path,
      { ...jsonRoute, schema: { body: wire.SocialSignInBody, response: { 200: wire.SignedIn, ...REFUSALS } } },
      async (request, reply) => {
        const check = deps.social[provider];
        if (!check) return reply.code(501).send({ message: MESSAGE.notConfigured(label) });
        let identity;
        try {
          identity = await check(request.body.access_token);
        } catch (err) {
          request.log.warn({ err: String(err) }, `${label} token check failed`);
          return reply.code(502).send({ message: MESSAGE.providerUnreachable(label) });
        }
        if (!identity) return reply.code(401).send({ message: MESSAGE.invalidCredentials });
        return reply.code(200).send({ token: await accounts.signInSocial(provider, identity) });
      },
    );
  social("/users/authenticate-google", "google", "Google");
  social("/users/authenticate-fb", "facebook", "Facebook");

  // ---- one-time codes: refusals in plain text

  const answer = (reply: FastifyReply, outcome: Outcome) => sendText(reply, outcome.status, outcome.text);

  app.post<{ Body: wire.SignupCodeBody }>(
    "/new-signup-users/otp",
    { ...textRoute, schema: { body: wire.SignupCodeBody } },
    async (request, reply) =>
      answer(reply, await accounts.requestSignupCode(request.body.email, request.body.password)),
  );
  app.post<{ Body: wire.CompleteRegistrationBody }>(
    "/complete-registration/otp",
    { ...textRoute, schema: { body: wire.CompleteRegistrationBody } },
    async (request, reply) =>
      answer(reply, await accounts.completeRegistration(request.body.email, request.body.otp, request.body.password)),
  );
  app.post<{ Body: wire.ResetCodeBody }>(
    "/users/forgot-password/otp",
    { ...textRoute, schema: { body: wire.ResetCodeBody } },
    async (request, reply) => answer(reply, await accounts.requestResetCode(request.body.email)),
  );
  app.post<{ Body: wire.VerifyResetCodeBody }>(
    "/users/new-password/verify-otp",
    { ...textRoute, schema: { body: wire.VerifyResetCodeBody } },
    async (request, reply) => answer(reply, await accounts.verifyResetCode(request.body.email, request.body.otp)),
  );
  // Takes the code again, although the step before has accepted it: verifying leaves the code in
  // place, and this call checks it anew and uses it up.
  app.post<{ Body: wire.NewPasswordBody }>(
    "/users/new-password/otp",
    { ...textRoute, schema: { body: wire.NewPasswordBody } },
    async (request, reply) =>
      answer(reply, await accounts.setNewPassword(request.body.email, request.body.password, request.body.otp)),
  );

  // ---- signed in: the token in "x-access-token"

  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    // The header's type also allows a list; anything but a single string counts as no token.
    const header = request.headers["x-access-token"];
    const session = await accounts.authenticate(typeof header === "string" ? header : undefined);
    // Returning the sent reply ends the request here, so the route's own handler does not run.
    if (!session) return reply.code(401).send({ message: MESSAGE.signInAgain });
    request.userId = session.userId;
    request.leagueRevision = session.leagueRevision;
  };

  // One cache for the profile route below and the league routes.
  const answers = new AnswerCache(deps.league.db);

  // Any signed-in user may read any player's profile: its public columns and its seasons. Kept like
  // the league's answers: every write to a public column of a user bumps the league revision too.
  app.get<{ Params: wire.UserParams }>(
    "/users/:id",
    { preHandler: signedIn, schema: { response: { 200: wire.UserAnswer, ...REFUSALS } } },
    async (request, reply) => {
      // The key is a JSON list, so the "user" tag and the id cannot run together. The revision
      // comes from signedIn and was thus read before the profile is loaded.
      const body = await answers.get(
        JSON.stringify(["user", request.params.id]),
        request.leagueRevision,
        async (): Promise<wire.UserAnswer | undefined> => {
          const user = await accounts.userById(request.params.id);
          return user
            ? { ...profileOf(user), seasonRegistrations: await deps.league.registrationsOf(user.id) }
            : undefined;
        },
        asRouteWrites(reply),
      );
      // The loader gives undefined for an unknown id, which ends as a 404.
      if (!body) return reply.code(404).send({ message: MESSAGE.notFound });
      // The content type is named by hand because Fastify labels a string without one as plain
      // text.
      return reply.code(200).type("application/json; charset=utf-8").send(body);
    },
  );

  leagueRoutes(app, { league: deps.league, answers, signedIn });
  profileRoutes(app, {
    db: deps.league.db,
    now: deps.now,
    accounts,
    uploads: deps.uploads,
    places: deps.places,
    publicUrl: deps.config.publicUrl,
    signedIn,
  });

  return app;
}

/**
 * Shared by the one-time-code routes and the error handler, so both kinds of refusal reach the app
 * in the same form.
 */
function sendText(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}
