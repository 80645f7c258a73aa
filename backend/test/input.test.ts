/*
 * Sends hostile and malformed input to a running backend and checks that it is refused in the
 * right form, changes no account and causes no server error. The first suite is led by a table of
 * account endpoints: hostile values go into one field at a time, then whole bodies of the wrong
 * shape are posted. The second suite puts NUL characters into paths and bodies. Each suite has its
 * own backend per database with one registered account, and its tests share that backend's data
 * and clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEXT } from "../src/texts";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";

/**
 * These try to break out of quoted strings in several ways. The NUL is there because PostgreSQL
 * cannot store it in text, so letting it through to a query would raise a database error.
 */
const SQL_BITS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "\\'; --",
  "%' --",
  "1; SELECT pg_sleep(5)",
  "\u0000",
];
const LONG = "x".repeat(10 * 1024);

/**
 * `fields` are the keys a complete body has, and `family` is the form in which the endpoint
 * refuses.
 */
const ENDPOINTS: Array<{ path: string; fields: string[]; family: "json" | "text" }> = [
  { path: "/users/authenticate", fields: ["username", "password"], family: "json" },
  { path: "/users/authenticate-google", fields: ["access_token"], family: "json" },
  { path: "/users/authenticate-fb", fields: ["access_token"], family: "json" },
  { path: "/new-signup-users/otp", fields: ["email", "password"], family: "text" },
  { path: "/complete-registration/otp", fields: ["email", "otp", "password"], family: "text" },
  { path: "/users/forgot-password/otp", fields: ["email"], family: "text" },
  { path: "/users/new-password/verify-otp", fields: ["email", "otp"], family: "text" },
  { path: "/users/new-password/otp", fields: ["email", "password", "otp"], family: "text" },
];

describe.each(dbTargets())("hostile input on $name", (target) => {
  let t: TestBackend;
  const EMAIL = "ann@example.com";
  const PASSWORD = "correct horse";

  beforeAll(async () => {
    t = await startTestBackend(target);
    await t.register(EMAIL, PASSWORD);
  });
  afterAll(async () => {
    await t.close();
  });

  // Includes the hash and the token version, so a changed password or revoked tokens would show up
  // as well as added or missing rows.
  const users = async () =>
    await t.backend.database.db.selectFrom("users").select(["id", "email", "password_hash", "token_version"]).execute();

  /** A refusal of the endpoint's family: a text, or a JSON object without "token". */
  function expectRefusal(
    answer: { status: number; json?: Record<string, unknown>; contentType: string; text: string },
    family: "json" | "text",
    what: string,
  ) {
    // Only 4xx counts as a refusal: a 5xx would mean the input got as far as breaking something,
    // and a 200 that it was accepted.
    expect(answer.status, what).toBeGreaterThanOrEqual(400);
    expect(answer.status, what).toBeLessThan(500);
    if (family === "text") {
      expect(answer.contentType, what).toMatch(/^text\/plain/);
      expect(answer.text.length, what).toBeGreaterThan(0);
    } else {
      expect(answer.json, what).toBeTypeOf("object");
      expect(answer.json, what).not.toHaveProperty("token");
    }
  }

  it("SQL metacharacters and 10 kB strings in every field are refused and change nothing", async () => {
    const before = await users();
    // The sign-in with providers is tried with such tokens against a provider of its own (social.test.ts).
    for (const endpoint of ENDPOINTS.filter((e) => !e.path.includes("authenticate-"))) {
      for (const field of endpoint.fields) {
        // Sixteen values per field: seven fragments, the same seven shaped like an address so that
        // they can get further than a bare fragment, and the long string in both forms.
        for (const value of [...SQL_BITS, ...SQL_BITS.map((s) => `${s}@example.com`), LONG, `${LONG}@example.com`]) {
          // The clock moves on by 61 seconds before each request, so no attempt follows another
          // within the same minute of backend time.
          t.clock.advance(61_000);
          // Only one field is hostile at a time. For `otp` of the new-password endpoint the body
          // holds Ann's address, "some value 1" as password and the hostile value as `otp`.
          const body = Object.fromEntries(
            endpoint.fields.map((f) => [
              f,
              f === field ? value : f === "email" || f === "username" ? EMAIL : "some value 1",
            ]),
          );
          const answer = await t.post(endpoint.path, body);
          if (answer.status === 200 && endpoint.path === "/users/forgot-password/otp") continue; // always 200 for an address
          if (answer.status === 200 && endpoint.path === "/new-signup-users/otp") continue; // an existing account: answered as a new one
          // Cut to 30 characters so that a failure with the 10 kB string keeps a readable label.
          expectRefusal(answer, endpoint.family, `${endpoint.path} ${field}=${JSON.stringify(value.slice(0, 30))}`);
        }
      }
    }
    // Covers the requests answered with 200 too: asking for a sign-up code must not yet add a row
    // to the users.
    expect(await users()).toEqual(before);
    expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(200);
  });

  it("an address and a password full of quotes are kept exactly as given", async () => {
    const email = 'o\'brien+"x"@example.com';
    const password = "'; DROP TABLE users; --";
    const token = await t.register(email, password);
    // Found by the id in the token, not by address, so the comparison below does not depend on how
    // addresses are looked up.
    const stored = await t.backend.database.db
      .selectFrom("users")
      .select("email")
      .where("id", "=", payloadOf(token).id as string)
      .executeTakeFirstOrThrow();
    expect(stored.email).toBe(email);
    expect((await t.signIn(email, password)).status).toBe(200);
    // One character short must fail, which shows that the end of the password counts too.
    expect((await t.signIn(email, password.slice(0, -1))).status).toBe(401);
  });

  it("a body of the wrong shape gets its family's refusal", async () => {
    // Strings go out as they stand and objects are serialized. The prototype key has to be a
    // string: in an object literal `__proto__` would set the prototype, and JSON.stringify would
    // leave it out.
    const shapes: Array<[string, string | Record<string, unknown>, Record<string, string>?]> = [
      ["plain text", "email=ann@example.com", { "content-type": "text/plain" }],
      ["a JSON list", "[]"],
      ["a JSON number", "42"],
      ["a JSON text", '"ann@example.com"'],
      ["broken JSON", '{"email": '],
      ["an empty body", ""],
      ["numbers for texts", { email: 12345, username: 12345, password: 12345678, otp: 123456, access_token: 1 }],
      ["null fields", { email: null, username: null, password: null, otp: null, access_token: null }],
      ["missing fields", {}],
      ["a prototype key", '{"__proto__": {"admin": true}, "email": "ann@example.com"}'],
      ["a form", "email=a", { "content-type": "application/x-www-form-urlencoded" }],
    ];
    for (const endpoint of ENDPOINTS) {
      for (const [name, body, headers] of shapes) {
        const answer = await t.post(endpoint.path, body, headers);
        expectRefusal(answer, endpoint.family, `${endpoint.path}: ${name}`);
      }
    }
    // Only the password is missing here, and the exact text is checked, where the loop accepts any
    // refusal of the right form.
    const missing = await t.post("/new-signup-users/otp", { email: EMAIL });
    expect(missing).toMatchObject({ status: 400, text: TEXT.missingFields });
  });
});

describe.each(dbTargets())("NUL characters on $name", (target) => {
  let t: TestBackend;
  let token: string;
  let id: string;
  beforeAll(async () => {
    t = await startTestBackend(target);
    token = await t.register("ann@example.com", "correct horse");
    id = payloadOf(token).id as string;
  });
  afterAll(async () => {
    await t.close();
  });

  it("in a path: not found, never a server error", async () => {
    // Each path parameter gets a NUL in turn. The real id with one appended must not be cut back
    // to the id and found.
    const paths = [
      "/users/%00",
      `/users/${id}%00`,
      "/leagues/%00/seasons/S1",
      "/leagues/L1/seasons/%00",
      "/leagues/L1/seasons/S1/games/%00",
      "/leagues/L1/seasons/S1/users/%00/boxscores",
      "/leagues/%00/seasons/%00/teams",
      "/files/%00",
      "/countries/%00/states",
      "/countries/US/states/%00/cities",
    ];
    for (const path of paths) expect((await t.get(path, token)).status, path).toBe(404);
    // Any answer below 500 passes here, unlike the reads above, which must be 404.
    expect((await t.put("/users/%00", { firstName: "Ann" }, token)).status).toBeLessThan(500);
  });

  it("in a body: refused, never a server error", async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the character
    // reaches the handler, once in a key and otherwise in a value.
    for (const [path, body] of [
      [`/users/${id}`, { firstName: "A\u0000nn" }],
      [`/users/${id}`, { bio: "line\u0000" }],
      [`/users/${id}`, { "key\u0000": "x" }],
    ] as const) {
      const answer = await t.put(path, body, token);
      expect(answer.status, JSON.stringify(body)).toBeLessThan(500);
    }
    // The password is right and only the trailing NUL is wrong, so a backend that dropped it would
    // sign Ann in.
    expect(
      (await t.post("/users/authenticate", { username: "ann@example.com\u0000", password: "correct horse" })).status,
    ).toBe(401);
    expect(
      (await t.post("/users/authenticate", { username: "ann@example.com", password: "correct\u0000horse" })).status,
    ).toBe(401);
  });
});
