// A backend on a temporary database for tests: SQLite always, PostgreSQL when one is given.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { createBackend, type Backend } from "../src/backend";
import { configFromEnv, type BackendConfig } from "../src/config";
import type { MailMessage, Mailer } from "../src/mail/mailer";

/**
 * A set `url` is what makes startTestBackend use PostgreSQL. It never looks at `name`, which the
 * suites put into their titles.
 */
export interface DbTarget {
  name: "sqlite" | "postgres";
  url?: string;
}

const PG_URL = process.env.TEST_DATABASE_URL;
/**
 * Each suite calls dbTargets for itself, so this flag keeps the warning to one per loaded copy of
 * the module.
 */
let reasonPrinted = false;

/** SQLite, and PostgreSQL from TEST_DATABASE_URL. On CI a missing PostgreSQL is a failure, not a skip. */
export function dbTargets(): DbTarget[] {
  if (PG_URL) return [{ name: "sqlite" }, { name: "postgres", url: PG_URL }];
  if (process.env.CI)
    throw new Error("TEST_DATABASE_URL is not set: CI runs the backend tests on PostgreSQL too (see .ci/run)");
  if (!reasonPrinted) {
    reasonPrinted = true;
    console.warn(
      "Backend tests on PostgreSQL skipped: TEST_DATABASE_URL is not set (backend/scripts/test-postgres.sh prints one)",
    );
  }
  return [{ name: "sqlite" }];
}

/**
 * Time stands still until a test moves it, so expiry and waiting can be tested without real
 * delays.
 */
export class Clock {
  constructor(public ms = Date.parse("2030-01-01T12:00:00Z")) {}
  /**
   * An arrow property, because startTestBackend hands over `clock.now` detached from its object.
   * An ordinary method would lose `this` there.
   */
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export class CapturedMail implements Mailer {
  messages: MailMessage[] = [];
  /**
   * Good for one failure: send clears it before throwing, so the following mail goes through. The
   * failed message is not recorded.
   */
  failNext = false;
  async send(message: MailMessage) {
    if (this.failNext) {
      this.failNext = false;
      throw new Error("SMTP is down");
    }
    this.messages.push(message);
  }
  close() {}
  to(address: string): MailMessage[] {
    return this.messages.filter((m) => m.to === address);
  }
  /**
   * Looks only at the newest mail to this address and throws if that one has no code, even when an
   * older one did. The code stays a string, so "code is 004217" gives "004217" with its zeros.
   */
  lastCode(address: string): string {
    const last = this.to(address).at(-1);
    const code = last?.text.match(/code is (\d{6})/)?.[1];
    if (!code) throw new Error(`No code mailed to ${address}`);
    return code;
  }
}

export interface TestBackend {
  backend: Backend;
  clock: Clock;
  mail: CapturedMail;
  dataDir: string;
  /** The PostgreSQL database of this backend; absent on SQLite. */
  databaseUrl?: string;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  put(path: string, body: unknown, token: string): Promise<Answer>;
  /** POST /files with one multipart part. */
  upload(token: string, bytes: Buffer, fileName: string, contentType: string, field?: string): Promise<Answer>;
  /** Registers and verifies an account; answers its token. */
  register(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * `json` is set only when the answer calls itself application/json. For other answers read `text`.
 */
export interface Answer {
  status: number;
  text: string;
  json: Record<string, unknown> | undefined;
  contentType: string;
}

export async function startTestBackend(target: DbTarget, overrides: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "zyph-backend-test-"));
  const clock = new Clock();
  const mail = new CapturedMail();
  // Each backend gets a database of its own, so tests in parallel never see each other's tables.
  let databaseUrl: string | undefined;
  let pgDatabase: string | undefined;
  if (target.url) {
    // Six random bytes give twelve hex digits. The name then has only lower-case letters, digits
    // and underscores, so it can stand unquoted in CREATE and DROP DATABASE, which take no bound
    // parameters for names.
    pgDatabase = `zyph_t_${randomBytes(6).toString("hex")}`;
    await withPg(target.url, (c) => c.query(`CREATE DATABASE ${pgDatabase}`));
    // Only the path changes; user, password, host and options of the given URL carry over to the
    // new database.
    const url = new URL(target.url);
    url.pathname = `/${pgDatabase}`;
    databaseUrl = url.toString();
  }
  // Overrides are spread last, so a test can turn the rate limit back on or change any other
  // setting made here.
  const config = configFromEnv({}, dataDir, { databaseUrl, rateLimit: false, logLevel: "silent", ...overrides });
  const backend = await createBackend(config, {
    now: clock.now,
    mailer: mail,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    notice: () => {},
  });

  const toAnswer = (res: { statusCode: number; body: string; headers: Record<string, unknown> }): Answer => {
    const contentType = String(res.headers["content-type"] ?? "");
    let json: Record<string, unknown> | undefined;
    if (contentType.startsWith("application/json")) json = JSON.parse(res.body);
    return { status: res.statusCode, text: res.body, json, contentType };
  };
  // Mails that go out after the answer are sent before the test looks for them.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    // The caller's headers come after the default and can replace the content type. A string body
    // is sent untouched, which lets tests post broken JSON; anything else is serialized first.
    const res = await backend.app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
      payload: typeof body === "string" ? body : JSON.stringify(body),
    });
    await backend.accounts.settled();
    return toAnswer(res);
  };
  const get = async (path: string, token?: string) =>
    toAnswer(
      await backend.app.inject({
        method: "GET",
        url: path,
        headers: token === undefined ? {} : { "x-access-token": token },
      }),
    );
  const signIn = (email: string, password: string) => post("/users/authenticate", { username: email, password });
  const put = async (path: string, body: unknown, token: string) =>
    toAnswer(
      await backend.app.inject({
        method: "PUT",
        url: path,
        headers: { "content-type": "application/json; charset=utf-8", "x-access-token": token },
        payload: typeof body === "string" ? body : JSON.stringify(body),
      }),
    );
  // The multipart body is joined as buffers, since passing the file's bytes through a string would
  // damage binary content. The part's headers end with an empty line, and the closing boundary
  // carries two extra dashes.
  const upload = async (token: string, bytes: Buffer, fileName: string, contentType: string, field = "file") => {
    const boundary = `----zyph${randomBytes(8).toString("hex")}`;
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`;
    const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    return toAnswer(
      await backend.app.inject({
        method: "POST",
        url: "/files",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}`, "x-access-token": token },
        payload,
      }),
    );
  };

  return {
    backend,
    clock,
    mail,
    dataDir,
    databaseUrl,
    post,
    get,
    put,
    upload,
    signIn,
    // Takes the code from the captured mail, which works because post waits for outstanding mails.
    // Throws at whichever step is refused, whereas signIn just returns the refusal.
    async register(email, password) {
      const asked = await post("/new-signup-users/otp", { email, password });
      if (asked.status !== 200) throw new Error(`sign-up refused: ${asked.status} ${asked.text}`);
      const done = await post("/complete-registration/otp", { email, otp: mail.lastCode(email), password });
      if (done.status !== 200) throw new Error(`completion refused: ${done.status} ${done.text}`);
      // Every registration moves this backend's clock on by 61 seconds; after two accounts it
      // stands 122 seconds later, which tests comparing times must count in.
      clock.advance(61_000);
      const answer = await signIn(email, password);
      if (typeof answer.json?.token !== "string") throw new Error(`sign-in refused: ${answer.text}`);
      return answer.json.token;
    },
    async close() {
      // The backend goes first: PostgreSQL refuses to drop a database that still has connections.
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
      if (target.url && pgDatabase) await withPg(target.url, (c) => c.query(`DROP DATABASE ${pgDatabase}`));
    },
  };
}

async function withPg<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: without it `finally` would end the client before the query had finished.
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The payload of a token, decoded as the app does. */
export function payloadOf(token: string): Record<string, unknown> {
  // Decodes the middle part of the token and does not check the signature, so this says nothing
  // about whether the backend would accept it.
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));
}
