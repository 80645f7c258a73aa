/*
 * Tests sign-in with Google and Facebook tokens against a fake provider instead of the real
 * services. A test stores what the provider shall say about a token, posts that token to the
 * backend, and judges the outcome by the user id in the token that comes back, or by its absence.
 * The provider runs for all tests of a database target, while its stored tokens are cleared and a
 * new backend is started before each test. Tests can therefore register the same address again and
 * count on a users table without earlier accounts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";
import { FakeProvider } from "./fakeProvider";

const GOOGLE_CLIENT = "zyph-test.apps.example";
const FB_APP = "1234567890";
const FB_SECRET = "fb-test-secret";

describe.each(dbTargets())("sign-in with Google and Facebook on $name", (target) => {
  const provider = new FakeProvider();
  let t: TestBackend;

  beforeAll(async () => {
    await provider.start();
    // Facebook accepts an app's id and secret joined by a bar as the app's own access token; the
    // fake is given the same pair that the backend is configured with.
    provider.facebookAppToken = `${FB_APP}|${FB_SECRET}`;
  });
  afterAll(async () => {
    await provider.stop();
  });
  beforeEach(async () => {
    provider.google.clear();
    provider.facebook.clear();
    // The endpoints contain the provider's URL, so the provider must have been started first,
    // which beforeAll ensures.
    t = await startTestBackend(target, {
      google: { clientIds: [GOOGLE_CLIENT], endpoint: `${provider.url}/tokeninfo` },
      facebook: { clientIds: [FB_APP], appSecret: FB_SECRET, endpoint: `${provider.url}/graph` },
    });
  });
  afterEach(async () => {
    await t.close();
  });

  // Both helpers read `t` when called, not when defined, so they reach the backend of the running
  // test.
  const google = (token: string) => t.post("/users/authenticate-google", { access_token: token });
  const facebook = (token: string) => t.post("/users/authenticate-fb", { access_token: token });

  it("Google: a token for our client signs in, and again as the same user", async () => {
    // The flag and the lifetime are texts, as Google's tokeninfo endpoint writes them.
    provider.google.set("g-good", {
      aud: GOOGLE_CLIENT,
      sub: "g-1",
      email: "gina@example.com",
      email_verified: "true",
      expires_in: "3599",
    });
    const first = await google("g-good");
    expect(first.status).toBe(200);
    const second = await google("g-good");
    // Compares the ids inside the tokens, since two tokens for one user need not be the same text.
    expect(payloadOf(second.json?.token as string).id).toBe(payloadOf(first.json?.token as string).id);
    const me = await t.get(`/users/${payloadOf(first.json?.token as string).id}`, first.json?.token as string);
    expect(me.status).toBe(200);
  });

  it("Google: a verified address already registered signs in to that account", async () => {
    const token = await t.register("gina@example.com", "correct horse");
    // The capital G differs from the registered address, so the match has to ignore case.
    provider.google.set("g-good", {
      aud: GOOGLE_CLIENT,
      sub: "g-1",
      email: "Gina@example.com",
      email_verified: "true",
    });
    const answer = await google("g-good");
    expect(payloadOf(answer.json?.token as string).id).toBe(payloadOf(token).id);
    // Signing in through Google must leave the account's password working.
    expect((await t.signIn("gina@example.com", "correct horse")).status).toBe(200);
  });

  it("Google: an unverified address is not matched to an account", async () => {
    const token = await t.register("gina@example.com", "correct horse");
    // The flag is the text "false", which JavaScript counts as true, so a bare truth test would
    // take this address as verified and open the registered account.
    provider.google.set("g-unverified", {
      aud: GOOGLE_CLIENT,
      sub: "g-2",
      email: "gina@example.com",
      email_verified: "false",
    });
    const answer = await google("g-unverified");
    // The sign-in itself succeeds, but under a user of its own: an unproven address must not lead
    // into someone else's account.
    expect(answer.status).toBe(200);
    expect(payloadOf(answer.json?.token as string).id).not.toBe(payloadOf(token).id);
  });

  it("Facebook: a valid token of our app signs in with the person's names", async () => {
    provider.facebook.set("f-good", {
      app_id: FB_APP,
      user_id: "f-1",
      is_valid: true,
      me: { id: "f-1", first_name: "Fay", last_name: "Baker" },
    });
    const answer = await facebook("f-good");
    expect(answer.status).toBe(200);
    const id = payloadOf(answer.json?.token as string).id as string;
    // The provider sends no display name; "Fay Baker" is put together from the first and last
    // name.
    expect((await t.get(`/users/${id}`, answer.json?.token as string)).json).toMatchObject({
      id,
      firstName: "Fay",
      lastName: "Baker",
      displayName: "Fay Baker",
    });
  });

  it("refuses tokens the provider does not vouch for with a JSON object without a token", async () => {
    provider.google.set("g-other-app", {
      aud: "someone-else.apps.example",
      sub: "g-3",
      email: "x@example.com",
      email_verified: "true",
    });
    provider.google.set("g-expired", { aud: GOOGLE_CLIENT, sub: "g-4", expires_in: "0" });
    // Marked valid, so the foreign app id is what must get it refused.
    provider.facebook.set("f-other-app", { app_id: "999", user_id: "f-2", is_valid: true, me: { id: "f-2" } });
    provider.facebook.set("f-invalid", { app_id: FB_APP, user_id: "f-3", is_valid: false, me: { id: "f-3" } });
    // The token belongs to f-4 but the profile it fetches is f-5; the two ids must agree.
    provider.facebook.set("f-someone-else", { app_id: FB_APP, user_id: "f-4", is_valid: true, me: { id: "f-5" } });
    // The rows hold functions rather than promises, so each request is sent only when the loop
    // reaches it.
    const cases: Array<[string, () => Promise<{ status: number; json?: Record<string, unknown> }>]> = [
      ["google, another app's token", () => google("g-other-app")],
      ["google, expired", () => google("g-expired")],
      ["google, unknown", () => google("nonsense")],
      ["google, SQL", () => google("' OR '1'='1")],
      ["google, 8 kB", () => google("g".repeat(8192))],
      ["facebook, another app's token", () => facebook("f-other-app")],
      ["facebook, not valid", () => facebook("f-invalid")],
      ["facebook, a different person", () => facebook("f-someone-else")],
      ["facebook, unknown", () => facebook("nonsense")],
      ["facebook, SQL", () => facebook("'; DROP TABLE users; --")],
    ];
    for (const [name, ask] of cases) {
      const answer = await ask();
      expect(answer.status, name).toBe(401);
      expect(answer.json, name).not.toHaveProperty("token");
    }
    // A refused token must not leave an account behind. Nobody registers in this test, so the
    // table has to be empty.
    expect(await t.backend.database.db.selectFrom("users").select("id").execute()).toEqual([]);
  });

  it("a provider that cannot be reached is a refusal, not a sign-in", async () => {
    // Nothing is expected to listen on this port, so the connection fails. The 502 below tells
    // that failure apart from the 401 for a token the provider rejects.
    const down = await startTestBackend(target, {
      google: { clientIds: [GOOGLE_CLIENT], endpoint: "http://127.0.0.1:9/tokeninfo" },
    });
    try {
      const answer = await down.post("/users/authenticate-google", { access_token: "g-good" });
      expect(answer.status).toBe(502);
      expect(answer.json).not.toHaveProperty("token");
    } finally {
      await down.close();
    }
  });

  it("without configuration both refuse at once without asking anyone", async () => {
    const bare = await startTestBackend(target);
    try {
      // The provider outlives each test and beforeEach clears only its tokens, so requests logged
      // earlier must be dropped before the check that none were made.
      provider.requests = [];
      for (const path of ["/users/authenticate-google", "/users/authenticate-fb"]) {
        const answer = await bare.post(path, { access_token: "anything" });
        expect(answer.status, path).toBe(501);
        expect(answer.json, path).toHaveProperty("message");
        expect(answer.json, path).not.toHaveProperty("token");
      }
      expect(provider.requests).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});
