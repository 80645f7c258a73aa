/*
 * Tests the backend as a running service: the files it keeps, its answers to pages of other
 * origins, its rate limit and its command line. The first suite listens on a real port over a
 * temporary folder made for each test, so starting a second backend on that folder shows what
 * outlives a restart. The middle suite passes its settings to the shared test harness instead. The
 * last one starts no server; it checks the parsed settings and the help text.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile, chmod } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "../src/backend";
import { HELP, PORT_FILE, backendDataDir, parseServe } from "../src/cli";
import { DEFAULT_PORT, configFromEnv } from "../src/config";
import { OUTBOX_DIR } from "../src/mail/mailer";
import { SECRET_FILE } from "../src/secrets";
import { TEXT } from "../src/texts";
import { payloadOf, startTestBackend } from "./harness";

describe("the service on its own data folder", () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "zyph-backend-service-"));
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  // Starts a backend on the test's folder and returns it with its URL; the caller must close it.
  // The empty environment keeps the machine's own variables out, and the low password cost (N =
  // 1,024) keeps hashing quick. Printed lines land in the caller's array. If the backend cannot be
  // created the promise rejects, and nothing is left to close.
  async function listen(notices: string[] = []) {
    const config = configFromEnv({}, dataDir, { port: 0, logLevel: "silent", rateLimit: false });
    const backend = await createBackend(config, {
      notice: (line) => notices.push(line),
      passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    });
    await backend.app.listen({ host: "127.0.0.1", port: 0 });
    const address = backend.app.server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    return { backend, url };
  }

  const post = (url: string, body: unknown) =>
    fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(body),
    });

  it("without SMTP writes each mail to the outbox, private, and prints only its path", async () => {
    const notices: string[] = [];
    const { backend, url } = await listen(notices);
    try {
      const res = await post(`${url}/new-signup-users/otp`, { email: "ann@example.com", password: "correct horse" });
      expect(res.status).toBe(200);
      const files = await readdir(join(dataDir, "outbox"));
      expect(files).toHaveLength(1);
      const file = join(dataDir, "outbox", files[0]);
      expect(files[0]).toMatch(/\.eml$/);
      // The mask drops the file-type bits that mode also carries and leaves the permissions: read
      // and write for the owner, nothing for others.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      const mail = await readFile(file, "utf8");
      expect(mail).toMatch(/^To: ann@example\.com/m);
      // The mail is the only place the test can learn the code from, and the registration below
      // proves that it is the working one.
      const code = mail.match(/code is (\d{6})/)?.[1];
      expect(code).toBeDefined();
      // The whole list is compared, so one further line, such as one showing the code, would fail
      // the test.
      expect(notices).toEqual([`Mail written to ${file}`]);
      expect(
        (
          await post(`${url}/complete-registration/otp`, {
            email: "ann@example.com",
            otp: code,
            password: "correct horse",
          })
        ).status,
      ).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it("makes its secret once, private, and keeps tokens good across restarts", async () => {
    // Reused for the second start, so each backend is closed in its own finally before the folder
    // is opened again or removed.
    let first = await listen();
    let token: string;
    try {
      expect((await stat(join(dataDir, SECRET_FILE))).mode & 0o777).toBe(0o600);
      await post(`${first.url}/new-signup-users/otp`, { email: "ann@example.com", password: "correct horse" });
      // Only one mail has been sent to this folder so far, so the first entry is the right one.
      const mail = await readFile(join(dataDir, "outbox", (await readdir(join(dataDir, "outbox")))[0]), "utf8");
      await post(`${first.url}/complete-registration/otp`, {
        email: "ann@example.com",
        otp: mail.match(/code is (\d{6})/)?.[1],
        password: "correct horse",
      });
      const answer = (await (
        await post(`${first.url}/users/authenticate`, { username: "ann@example.com", password: "correct horse" })
      ).json()) as { token: string };
      token = answer.token;
    } finally {
      await first.backend.close();
    }
    first = await listen();
    try {
      // The token was signed by the backend that has since closed. It is accepted only if the new
      // one reads the same secret back and does not make another.
      const res = await fetch(`${first.url}/users/${payloadOf(token).id}`, { headers: { "x-access-token": token } });
      expect(res.status).toBe(200);
    } finally {
      await first.backend.close();
    }
  });

  it("refuses a secret file that others may read", async () => {
    await writeFile(join(dataDir, SECRET_FILE), "s".repeat(64));
    // Set in a step of its own, because the mode of a newly written file depends on the process's
    // umask.
    await chmod(join(dataDir, SECRET_FILE), 0o644);
    // The message has to name the remedy, not just the refusal.
    await expect(listen()).rejects.toThrow(/chmod 600/);
  });
});

describe("cross-origin pages and the rate limit", () => {
  it("lets device pages on this machine send the token header, and nobody else", async () => {
    const t = await startTestBackend({ name: "sqlite" }, { corsOrigins: ["http://192.0.2.10:8080"] });
    try {
      // Sends the question a browser asks before a cross-origin request with a custom header. The
      // browser goes ahead only if the answer names its origin and allows that header.
      const preflight = (origin: string) =>
        t.backend.app.inject({
          method: "OPTIONS",
          url: "/users/abc",
          headers: {
            origin,
            "access-control-request-method": "GET",
            "access-control-request-headers": "x-access-token",
          },
        });
      for (const origin of ["http://127.0.0.1:8080", "http://localhost:5173", "http://192.0.2.10:8080"]) {
        const res = await preflight(origin);
        expect(res.headers["access-control-allow-origin"], origin).toBe(origin);
        expect(String(res.headers["access-control-allow-headers"]), origin).toMatch(/x-access-token/);
      }
      // The second origin begins with the loopback address but belongs to another domain, which a
      // check by prefix would let in. "null" is what browsers send for pages without an origin of
      // their own, such as sandboxed frames.
      for (const origin of ["http://evil.example", "http://127.0.0.1.evil.example", "null"]) {
        expect((await preflight(origin)).headers["access-control-allow-origin"], origin).toBeUndefined();
      }
    } finally {
      await t.close();
    }
  });

  it("limits requests per client address, in each path's own answer family", async () => {
    const t = await startTestBackend(
      { name: "sqlite" },
      { rateLimit: { accountMax: 3, generalMax: 100, windowMs: 60_000 } },
    );
    try {
      const signIns = [];
      // Sent one after another, so that the fourth is sure to be the one over the limit of three.
      for (let i = 0; i < 4; i++) signIns.push(await t.signIn("ann@example.com", "whatever password"));
      expect(signIns.map((a) => a.status)).toEqual([401, 401, 401, 429]);
      expect(signIns[3].json).not.toHaveProperty("token");

      const codes = [];
      for (let i = 0; i < 4; i++)
        codes.push(
          await t.post("/complete-registration/otp", {
            email: "ann@example.com",
            otp: "123456",
            password: "whatever password",
          }),
        );
      // The sign-ins above have used up their three, yet three requests still get through here:
      // the two paths are counted separately. Those three fail with 400 for the code, and only the
      // fourth for the limit.
      expect(codes.map((a) => a.status)).toEqual([400, 400, 400, 429]);
      expect(codes[3]).toMatchObject({
        text: TEXT.tooManyRequests,
        contentType: expect.stringMatching(/^text\/plain/),
      });
    } finally {
      await t.close();
    }
  });
});

describe("the serve command line", () => {
  it("keeps the backend's files under DIR/backend and reads the port", () => {
    // The environment is passed in as an object, so the outcome does not depend on the variables
    // of the machine running the tests.
    const config = parseServe(["serve", "--data-dir", "/tmp/dev", "--port", "0"], {});
    expect(config).toMatchObject({ dataDir: "/tmp/dev/backend", port: 0, host: "127.0.0.1" });
    expect(parseServe(["serve", "--data-dir", "/tmp/dev"], { DATABASE_URL: "postgres://db/x" })).toMatchObject({
      port: DEFAULT_PORT,
      databaseUrl: "postgres://db/x",
    });
  });

  it("takes the port the device host keeps in the data folder, unless --port says otherwise", async () => {
    const deviceDir = await mkdtemp(join(tmpdir(), "zyph-serve-port-"));
    try {
      await mkdir(backendDataDir(deviceDir), { recursive: true });
      await writeFile(join(backendDataDir(deviceDir), PORT_FILE), "7345\n");
      // The file ends in a line break, which must not spoil the number.
      expect(parseServe(["serve", "--data-dir", deviceDir], {})).toMatchObject({ port: 7345 });
      expect(parseServe(["serve", "--data-dir", deviceDir, "--port", "7400"], {})).toMatchObject({ port: 7400 });
      // A kept port that cannot be read falls back to the default, whereas a bad --port value is
      // refused in the cases further down.
      await writeFile(join(backendDataDir(deviceDir), PORT_FILE), "not a port\n");
      expect(parseServe(["serve", "--data-dir", deviceDir], {})).toMatchObject({ port: DEFAULT_PORT });
    } finally {
      await rm(deviceDir, { recursive: true, force: true });
    }
  });

  it("names the folders where the files go", () => {
    // The usage speaks of the device's data folder DIR; the backend's own files are in DIR/backend.
    const outbox = join(backendDataDir("DIR"), OUTBOX_DIR);
    // Built from the same constants the code uses, so the help text fails here if a folder or file
    // name changes without it.
    const secret = join(backendDataDir("DIR"), SECRET_FILE);
    expect(HELP).toContain(`${outbox}/*.eml`);
    expect(HELP).toContain(secret);
    // Catches a path that skips the backend folder: "DIR/outbox" matches, "DIR/backend/outbox"
    // does not.
    expect(HELP).not.toMatch(/DIR\/(outbox|secret)/);
  });

  it.each([
    [["serve"], "--data-dir DIR is required"],
    [["serve", "--data-dir", "d", "--port", "http"], "--port must be a port number"],
    [["start", "--data-dir", "d"], "Unknown command"],
    [["serve", "--data-dir", "d", "--colour", "red"], "Unknown option"],
  ])("refuses %j", (args, message) => {
    // The message is matched as a part of the error's text, so the error may say more than what is
    // listed.
    expect(() => parseServe(args, {})).toThrow(message);
  });
});
