/*
 * Runs token decoding, sign-in, restoring and logout against a fixture app state whose HTTP,
 * secure store and logger live in memory. A sign-in test sets one canned reply, calls the service,
 * then compares the returned record with the state, the stored text and the log lines. Signing in
 * starts its write to the secure store without waiting for it, so tests that look at that write's
 * result yield first. The restore tests put text into the store directly and need no reply.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply, type MemoryHttpReply } from "../platform/memory";
import { decodeTokenPayload } from "./authService";
import { makeToken, onlineFixture } from "../testing/online.fixture";

/**
 * The API client alone is initialised, not the app state, so no stored user is restored first.
 * Every later request gets the same reply, whatever its path.
 */
async function signedOutFixture(reply: MemoryHttpReply) {
  const f = onlineFixture();
  await f.appState.apiClient.initialise();
  f.platform.http.handler = () => reply;
  return f;
}

/**
 * Holds no token, so the record expected from a sign-in is this object with the token added.
 */
const payload = { id: "u1", iat: 1, exp: 2, ver: 0 };
const token = makeToken(payload);

describe("decoding the token's payload", () => {
  it("base64url without padding decodes like its padded standard form", () => {
    const obj = { k: "ü>>?~" }; // gives "-" and "_" in base64url
    const t = makeToken(obj);
    const mid = t.split(".")[1];
    expect(mid).toMatch(/[-_]/);
    // The outer modulo turns a padding of 4 into 0: 19 characters get one "=", 20 get none.
    const std = mid.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (mid.length % 4)) % 4);
    expect(decodeTokenPayload(t)).toEqual(obj);
    expect(decodeTokenPayload(`a.${std}.c`)).toEqual(obj);
  });

  // Each row stops at a different check: "abcde" has 5 characters, which leaves 1 after division
  // by 4, while "a*b$" passes that test and fails on its alphabet. The bytes ff fe fail in the
  // strict UTF-8 decoder, whose wording belongs to the runtime, so any message will do.
  it.each([
    ["two parts", "a.b", /^Invalid token$/],
    ["four parts", "a.b.c.d", /^Invalid token$/],
    ["a length that leaves 1", "a.abcde.c", /Invalid token payload/],
    ["no base64", "a.a*b$.c", /Invalid token payload/],
    ["not JSON", `a.${btoa("nope")}.c`, /JSON/],
    ["not UTF-8", `a.${btoa("\xff\xfe")}.c`, /./],
    ["a list", `a.${btoa("[1]")}.c`, /not an object/],
  ])("%s fails", (_, t, error) => {
    expect(() => decodeTokenPayload(t)).toThrow(error);
  });
});

describe("signing in", () => {
  it("an e-mail login builds the record from the payload and the token, keeps it and never logs the token", async () => {
    const f = await signedOutFixture(jsonReply(200, { token, message: "ok" }));
    const user = await f.appState.authService.login("a@b.c", "secret-pw");
    expect(user).toEqual({ ...payload, token });
    // Identity, not equality: the caller and the state share one record object.
    expect(f.appState.currentUser).toBe(user);
    expect(f.bodyOf("POST /users/authenticate")).toEqual({ username: "a@b.c", password: "secret-pw" });
    // Login does not wait for the store, so the write gets a turn before its result is read.
    await Promise.resolve();
    expect(JSON.parse(f.platform.secureStorage.values.get("currentUser")!)).toEqual(user);
    const log = f.platform.logger.lines.join("\n");
    expect(log).not.toContain(token);
    expect(log).not.toContain("secret-pw");
    // Proves that the record was logged at all; on an empty log the two checks above would pass
    // too.
    expect(log).toContain('"id":"u1"');
  });

  // Guards the spread order in the record: with the payload spread last, "inner" would win.
  it("the added token replaces one inside the payload", async () => {
    const t = makeToken({ id: "u1", token: "inner" });
    const f = await signedOutFixture(jsonReply(200, { token: t }));
    expect((await f.appState.authService.loginGoogle("g"))?.token).toBe(t);
  });

  // "absent" expects null, "record" the payload plus token, and a pattern a rejection. Status 500
  // ends an e-mail login early, but the same reply signs a Facebook user in, because there the
  // token decides.
  it.each<[string, MemoryHttpReply, "login" | "loginFacebook" | "loginGoogle", "absent" | "record" | RegExp]>([
    [
      "wrong password (JSON without token)",
      jsonReply(400, { message: "Username or password is incorrect" }),
      "login",
      "absent",
    ],
    ["a refusal without a body", { status: 401, contentType: "", body: "" }, "login", "absent"],
    ["an e-mail login answered 500, even with a token", jsonReply(500, { token }), "login", "absent"],
    ["a Facebook login answered 500 with a token", jsonReply(500, { token }), "loginFacebook", "record"],
    ["a refused Google token", jsonReply(401, { message: "bad token" }), "loginGoogle", "absent"],
    ["a text refusal", textReply(400, "Bad"), "login", /not a JSON object/],
    ["a list", jsonReply(200, [token]), "loginFacebook", /not a JSON object/],
    ["a token that is not text", jsonReply(200, { token: 5 }), "loginGoogle", /not a text/],
    ["a token of two parts", jsonReply(200, { token: "a.b" }), "login", /^Invalid token$/],
    ["no answer", "offline", "login", /did not answer/],
  ])("%s", async (_, reply, op, outcome) => {
    const f = await signedOutFixture(reply);
    const run = op === "login" ? f.appState.authService.login("x", "y") : f.appState.authService[op]("x");
    if (outcome instanceof RegExp) await expect(run).rejects.toThrow(outcome);
    else expect(await run).toEqual(outcome === "record" ? { ...payload, token } : null);
    // A refusal or an exception must leave both state and store untouched, which holds because the
    // token is decoded before either is changed.
    if (outcome !== "record") {
      expect(f.appState.currentUser).toBeNull();
      expect(f.platform.secureStorage.values.size).toBe(0);
    }
  });

  // Both bodies lack a token, but the e-mail login returns on status 500 before its body is looked
  // at.
  it("logs Invalid credentials for a refusal but nothing for an e-mail login answered 500", async () => {
    const refused = await signedOutFixture(jsonReply(400, {}));
    await refused.appState.authService.loginFacebook("x");
    const failed = await signedOutFixture(jsonReply(500, {}));
    await failed.appState.authService.login("a", "b");
    expect([
      refused.platform.logger.has("Invalid credentials"),
      failed.platform.logger.has("Invalid credentials"),
    ]).toEqual([true, false]);
  });

  it("a failing write to the secure store still signs in and is logged", async () => {
    const f = await signedOutFixture(jsonReply(200, { token }));
    f.platform.secureStorage.failNextWrite = true;
    expect(await f.appState.authService.login("a", "b")).not.toBeNull();
    // A timer runs after the queued promise callbacks, so the rejected write has reached its
    // logging handler by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.platform.logger.has("Keeping the signed-in user failed")).toBe(true);
  });
});

describe("restoring and logging out", () => {
  it("a kept record comes back unchanged without any request", async () => {
    const f = onlineFixture();
    // The middle part "b" could not be decoded, so this also shows that restoring takes the record
    // as stored, without reading its token again.
    const kept = { id: "u1", token: "a.b.c", extra: [1] };
    f.platform.secureStorage.values.set("currentUser", JSON.stringify(kept));
    await f.appState.initialise();
    expect(f.appState.currentUser).toEqual(kept);
    expect(f.platform.http.requests).toEqual([]);
  });

  it.each([
    ["missing", undefined, null],
    ["empty", "", null],
  ])("a %s entry restores nobody", async (_, text, expected) => {
    const f = onlineFixture();
    if (text !== undefined) f.platform.secureStorage.values.set("currentUser", text);
    expect(await f.appState.authService.restoreUser()).toBe(expected);
  });

  // "[1]" and '"text"' parse but are not objects; "not json" already fails in the parser.
  it.each(["[1]", "not json", '"text"'])(
    "a stored %s fails the restore and leaves the client without its address",
    async (text) => {
      const f = onlineFixture();
      f.platform.secureStorage.values.set("currentUser", text);
      await expect(f.appState.initialise()).rejects.toThrow();
      expect(f.appState.apiClient.baseUrl).toBe("");
    },
  );

  it("logout removes the kept record and clears the per-user fields, keeping the e-mail to prefill", async () => {
    const f = onlineFixture();
    // An empty object is enough, since logout deletes by key without reading the record.
    f.platform.secureStorage.values.set("currentUser", "{}");
    f.platform.secureStorage.values.set("username", "a@b.c");
    Object.assign(f.appState, {
      currentUser: { id: "1" },
      profile: { a: 1 },
      pendingEmail: "e",
      pendingPassword: "p",
      resetCode: "123456",
    });
    expect(await f.appState.authService.logout()).toBe(true);
    const s = f.appState;
    expect([s.currentUser, s.profile, s.pendingEmail, s.pendingPassword, s.resetCode]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([...f.platform.secureStorage.values]).toEqual([["username", "a@b.c"]]);
  });
});
