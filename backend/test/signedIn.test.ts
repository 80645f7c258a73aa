/*
 * Checks over HTTP which tokens may read user records, and that a sign-in check ignores an open
 * transaction's writes. Each database target gets one backend, shared by its tests together with
 * Ann's token and the ids of two users. A test that moves the clock or writes to the users table
 * must therefore undo it, or the tests after it would fail.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bumpLeagueRevision } from "../src/league/answers";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";

/**
 * Encodes a value the way a JWT segment is written, JSON in base64url without padding, so a test
 * can swap a header or payload while keeping the old signature.
 */
function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

describe.each(dbTargets())("signed-in requests on $name", (target) => {
  let t: TestBackend;
  let token: string;
  let id: string;
  let otherId: string;

  beforeAll(async () => {
    t = await startTestBackend(target, { tokenLifetimeSeconds: 3600 });
    token = await t.register("ann@example.com", "correct horse");
    id = payloadOf(token).id as string;
    otherId = payloadOf(await t.register("bob@example.com", "battery staple")).id as string;
  });
  afterAll(async () => {
    await t.close();
  });

  it("GET /users/{id} answers the signed-in user's own record", async () => {
    const answer = await t.get(`/users/${id}`, token);
    expect(answer.status).toBe(200);
    expect(answer.json?.id).toBe(id);
    for (const secret of ["email", "password_hash", "passwordHash", "token_version", "token"])
      expect(answer.json).not.toHaveProperty(secret);
  });

  it("refuses a missing, malformed, forged or expired token with 401, and an unknown user with 404", async () => {
    const [header, payload, signature] = token.split(".");
    // 48 bytes is long enough for HS256, so signing works and the resulting token is well formed;
    // only its signature fails to match.
    const forgedKey = new TextEncoder().encode("x".repeat(48));
    // Taken from the backend's test clock, in seconds as JWT times are, so that the forged token's
    // expiry lies 60 s ahead and cannot be what gets it refused.
    const now = Math.floor(t.clock.ms / 1000);
    // Each row holds a name, the token, the id asked for and the expected status. The changed
    // payload asks for the other user's id, so path and claim agree and only the signature is
    // wrong. The last two rows send the good token, so their 404 comes from the lookup.
    const cases: Array<[string, string | undefined, string, number]> = [
      ["no token", undefined, id, 401],
      ["empty token", "", id, 401],
      ["garbage", "not-a-token", id, 401],
      ["two parts", `${header}.${payload}`, id, 401],
      ["four parts", `${token}.${signature}`, id, 401],
      [
        "payload changed to another user",
        `${header}.${b64({ ...payloadOf(token), id: otherId })}.${signature}`,
        otherId,
        401,
      ],
      ["signature cut", `${header}.${payload}.`, id, 401],
      ["unsigned", `${b64({ alg: "none", typ: "JWT" })}.${payload}.`, id, 401],
      [
        "signed with another key",
        await new SignJWT({ id, ver: 0 })
          .setProtectedHeader({ alg: "HS256" })
          .setIssuedAt(now)
          .setExpirationTime(now + 60)
          .sign(forgedKey),
        id,
        401,
      ],
      ["unknown record", token, "no-such-user", 404],
      ["SQL in the path", token, "x' OR '1'='1", 404],
    ];
    for (const [name, value, path, status] of cases) {
      // Encoding keeps the SQL text one path segment: its spaces become %20 and its equals sign
      // %3D.
      const answer = await t.get(`/users/${encodeURIComponent(path)}`, value);
      expect(answer.status, name).toBe(status);
      expect(answer.json, name).not.toHaveProperty("id");
    }
    // Another player's profile is open to every signed-in user, without its private fields.
    const other = await t.get(`/users/${otherId}`, token);
    expect(other.status).toBe(200);
    expect(other.json).toEqual({ id: otherId, seasonRegistrations: [] });
  });

  it("refuses a token once it has expired", async () => {
    const before = t.clock.ms;
    // 3601 s in milliseconds, one second past the 3600 s lifetime set in beforeAll.
    t.clock.advance(3601_000);
    try {
      expect((await t.get(`/users/${id}`, token)).status).toBe(401);
    } finally {
      t.clock.ms = before;
    }
    // The same token works again at the old time, so the clock alone caused the refusal.
    expect((await t.get(`/users/${id}`, token)).status).toBe(200);
  });

  it("never reads a transaction's unfinished writes: a sign-in check during one sees what was there before it", async () => {
    const before = await t.backend.accounts.authenticate(token);
    expect(before).toEqual({ userId: id, leagueRevision: expect.any(Number) });
    // Promise executors run at once, so both functions are assigned before use; the compiler
    // cannot see that, hence the exclamation marks.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const writing = t.backend.database.db
      .transaction()
      .execute(async (trx) => {
        await bumpLeagueRevision(trx);
        await trx.updateTable("users").set({ token_version: 99 }).where("id", "=", id).execute();
        // Signalled only after both writes, so the check below starts while they are pending.
        entered();
        await gate;
        throw new Error("given up");
      })
      .catch((err: Error) => err.message);
    await inside;
    // Not awaited until the transaction is released: if the read has to wait for the transaction,
    // awaiting it here would hang the test.
    const during = t.backend.accounts.authenticate(token);
    release();
    expect(await writing).toBe("given up");
    // Had the check read the open transaction, it would refuse the token or take the new revision.
    expect(await during).toEqual(before);
    // The throw rolled back version 99 as well, so the token still works.
    expect((await t.get(`/users/${id}`, token)).status).toBe(200);
  });
});
