// The one REST client of the online screens. HTTP failures never raise: any status comes back as a
// response, a request that got none (offline, no backend address, no answer within the limit) as null.
import type { Assets, Clock, Http, HttpFormPart, HttpMethod, HttpResponse, TimerHandle } from "../platform/types";
import { ONLINE_UNAVAILABLE_KEY } from "../platform/contract/bridge";
import type * as wire from "../wire/backend";

export const ENV_ASSET = "assets/env/.env_prod";
/** How long a request may take before it counts as unanswered. */
export const REQUEST_LIMIT_MS = 30_000;

export interface ApiResponse {
  statusCode: number;
  /** A JSON body decoded (object or list), any other body as text, null when there is none. */
  data: unknown;
}

/**
 * An answer of a route described in src/wire. `answer` is its 200 body as the route's schema types
 * it: the backend writes every such answer by that schema and refuses to send one that does not match.
 */
export interface TypedResponse<T> extends ApiResponse {
  /** The 200 body when it is JSON of the route's kind (a record or a list); null for any other answer. */
  answer: T | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function typed<T>(res: ApiResponse | null, kind: "record" | "list"): TypedResponse<T> | null {
  if (!res) return null;
  const fits = res.statusCode === 200 && (kind === "list" ? Array.isArray(res.data) : isRecord(res.data));
  return { ...res, answer: fits ? (res.data as T) : null };
}

const seg = encodeURIComponent;

/** A season's path; ids are path segments, encoded so that none can reach another path. */
export function seasonPath(leagueId: string, seasonId: string): string {
  return `/leagues/${seg(leagueId)}/seasons/${seg(seasonId)}`;
}

/** What the client needs of the online state: the token to send, and who to tell when it is refused. */
export interface TokenHolder {
  currentUser: Record<string, unknown> | null;
  /** A request that carried `token` was answered 401. */
  tokenRefused(token: string): void;
}

/** Lines of key "=" value; blank lines and lines starting with "#" are skipped, quotes around a value dropped. */
export function parseEnv(text: string): Map<string, string> {
  const env = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "").trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]))
      value = value.slice(1, -1);
    env.set(line.slice(0, eq).trim(), value);
  }
  return env;
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  "3gp": "video/3gpp",
  pdf: "application/pdf",
  txt: "text/plain",
};

/** The media type of a file by its extension, or null when the table has none. */
export function mediaTypeOf(path: string): string | null {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot < 0 || dot === name.length - 1) return null;
  const key = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, key) ? MEDIA_TYPES[key] : null;
}

function decodeBody(res: HttpResponse): unknown {
  if (res.body === "") return null;
  if (/[/+]json\b/.test(res.contentType)) {
    try {
      return JSON.parse(res.body);
    } catch {
      return res.body;
    }
  }
  return res.body;
}

export interface ApiClientDeps {
  http: Http;
  assets: Assets;
  clock: Clock;
}

export class ApiClient {
  appState: TokenHolder | null = null;
  /** Empty until initialised, then the environment's "API_URL" (null when the key is missing). */
  baseUrl: string | null = "";
  env = new Map<string, string>();

  constructor(private readonly deps: ApiClientDeps) {}

  async initialise(): Promise<void> {
    const text = await this.deps.assets.loadString(ENV_ASSET);
    if (!text.trim()) throw new Error(`The environment asset ${ENV_ASSET} is empty`);
    const env = parseEnv(text);
    if (env.size === 0) throw new Error(`The environment is not loaded: ${ENV_ASSET} holds no settings`);
    this.env = env;
    this.baseUrl = env.get("API_URL") ?? null;
  }

  /** Why the device runs without its online services (its host says so), or null. */
  get unavailable(): string | null {
    return this.env.get(ONLINE_UNAVAILABLE_KEY) || null;
  }

  /** The token header of the signed-in user, or null. */
  authHeaders(): Record<string, string> | null {
    const token = this.appState?.currentUser?.token;
    if (token === undefined || token === null) return null;
    if (typeof token !== "string") throw new TypeError("The signed-in user's token is not a text");
    return { "x-access-token": token };
  }

  get(path: string): Promise<ApiResponse | null> {
    return this.send("GET", path);
  }

  post(path: string, body: Record<string, unknown>): Promise<ApiResponse | null> {
    return this.send("POST", path, JSON.stringify(body));
  }

  put(path: string, body: Record<string, unknown>): Promise<ApiResponse | null> {
    return this.send("PUT", path, JSON.stringify(body));
  }

  /** Posts one file to "/files" as the form part "file". Fails before sending when its type is unknown. */
  async uploadFile(file: { path: string; bytes: Uint8Array }): Promise<TypedResponse<wire.Uploaded> | null> {
    const type = mediaTypeOf(file.path);
    if (!type) throw new Error(`No media type for ${file.path}`);
    const part: HttpFormPart = {
      name: "file",
      fileName: file.path.slice(file.path.lastIndexOf("/") + 1),
      contentType: type,
      bytes: file.bytes,
    };
    return typed(await this.send("POST", "/files", { parts: [part] }), "record");
  }

  // ---- the routes of src/wire, typed by it

  async signIn(body: wire.SignInBody): Promise<TypedResponse<wire.SignedIn> | null> {
    return typed(await this.post("/users/authenticate", body), "record");
  }

  async signInWith(
    provider: "facebook" | "google",
    body: wire.SocialSignInBody,
  ): Promise<TypedResponse<wire.SignedIn> | null> {
    return typed(
      await this.post(provider === "facebook" ? "/users/authenticate-fb" : "/users/authenticate-google", body),
      "record",
    );
  }

  // The one-time-code steps answer in text, refusals too: the screens show it as it stands.
  requestSignupCode(body: wire.SignupCodeBody): Promise<ApiResponse | null> {
    return this.post("/new-signup-users/otp", body);
  }
  completeRegistration(body: wire.CompleteRegistrationBody): Promise<ApiResponse | null> {
    return this.post("/complete-registration/otp", body);
  }
  requestResetCode(body: wire.ResetCodeBody): Promise<ApiResponse | null> {
    return this.post("/users/forgot-password/otp", body);
  }
  verifyResetCode(body: wire.VerifyResetCodeBody): Promise<ApiResponse | null> {
    return this.post("/users/new-password/verify-otp", body);
  }
  setNewPassword(body: wire.NewPasswordBody): Promise<ApiResponse | null> {
    return this.post("/users/new-password/otp", body);
  }

  async getUser(id: string): Promise<TypedResponse<wire.UserAnswer> | null> {
    return typed(await this.get(`/users/${seg(id)}`), "record");
  }

  async updateUser(id: string, changes: wire.ProfileChanges): Promise<TypedResponse<wire.ProfileUpdated> | null> {
    return typed(await this.put(`/users/${seg(id)}`, changes), "record");
  }

  async countries(): Promise<TypedResponse<wire.CountriesAnswer> | null> {
    return typed(await this.get("/countries"), "list");
  }
  async states(countryCode: string): Promise<TypedResponse<wire.StatesAnswer> | null> {
    return typed(await this.get(`/countries/${seg(countryCode)}/states`), "list");
  }
  async cities(countryCode: string, stateCode: string): Promise<TypedResponse<wire.CitiesAnswer> | null> {
    return typed(await this.get(`/countries/${seg(countryCode)}/states/${seg(stateCode)}/cities`), "list");
  }

  async season(leagueId: string, seasonId: string): Promise<TypedResponse<wire.SeasonAnswer> | null> {
    return typed(await this.get(seasonPath(leagueId, seasonId)), "record");
  }
  async seasonGames(leagueId: string, seasonId: string): Promise<TypedResponse<wire.GamesAnswer> | null> {
    return typed(await this.get(`${seasonPath(leagueId, seasonId)}/games`), "list");
  }
  async seasonGame(leagueId: string, seasonId: string, gameId: string): Promise<TypedResponse<wire.GameAnswer> | null> {
    return typed(await this.get(`${seasonPath(leagueId, seasonId)}/games/${seg(gameId)}`), "record");
  }
  async seasonTeams(leagueId: string, seasonId: string): Promise<TypedResponse<wire.TeamsAnswer> | null> {
    return typed(await this.get(`${seasonPath(leagueId, seasonId)}/teams`), "list");
  }
  async seasonPosts(leagueId: string, seasonId: string): Promise<TypedResponse<wire.PostsAnswer> | null> {
    return typed(await this.get(`${seasonPath(leagueId, seasonId)}/posts`), "list");
  }
  async seasonPlayers(leagueId: string, seasonId: string): Promise<TypedResponse<wire.PlayersAnswer> | null> {
    return typed(await this.get(`${seasonPath(leagueId, seasonId)}/users`), "list");
  }
  /** The id after "/users/" is the season registration's, not the user's. */
  async boxScores(
    leagueId: string,
    seasonId: string,
    registrationId: string,
  ): Promise<TypedResponse<wire.BoxScoresAnswer> | null> {
    return typed(await this.get(`${seasonPath(leagueId, seasonId)}/users/${seg(registrationId)}/boxscores`), "list");
  }

  private async send(
    method: HttpMethod,
    path: string,
    body?: string | { parts: HttpFormPart[] },
  ): Promise<ApiResponse | null> {
    const auth = this.authHeaders();
    const base = this.baseUrl;
    // Without a backend address nothing leaves the device (a bare path would reach the page's own server).
    if (!base || !/^https?:\/\/[^/]/i.test(base)) return null;
    const headers: Record<string, string> = { accept: "application/json", ...auth };
    if (typeof body === "string") headers["content-type"] = "application/json; charset=utf-8";
    const abort = new AbortController();
    let timer: TimerHandle | null = null;
    const limit = new Promise<null>((resolve) => {
      timer = this.deps.clock.setTimeout(() => {
        abort.abort();
        resolve(null);
      }, REQUEST_LIMIT_MS);
    });
    const answer = this.deps.http
      .request({ method, url: base + path, headers, body, signal: abort.signal })
      .catch(() => null);
    const res = await Promise.race([answer, limit]);
    if (timer !== null) this.deps.clock.clearTimeout(timer);
    if (!res) return null;
    if (res.status === 401 && auth) this.appState?.tokenRefused(auth["x-access-token"]);
    return { statusCode: res.status, data: decodeBody(res) };
  }
}
