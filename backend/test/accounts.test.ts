/*
 * Sends requests to a started backend and checks the answers, the mails it sends and, in places,
 * the stored rows. The suite runs for each database target, and each test gets its own backend,
 * because the tests reuse one address and some expect empty tables at the start. Most tests follow
 * one path: a sign-up or reset request causes a mail, the code is read from that mail, and a
 * second request returns it with a password. Time is moved with t.clock, so the one-minute mail
 * window and the ten-minute life of a code can be crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEXT } from "../src/texts";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";

const EMAIL = "ann@example.com";
const PASSWORD = "correct horse";

describe.each(dbTargets())("accounts on $name", (target) => {
  // Reassigned before each test. Helpers such as `complete` read it when they are called, so they
  // reach the current backend.
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend(target);
  });
  afterEach(async () => {
    await t.close();
  });

  describe("sign-up, verification and sign-in", () => {
    it("registers with the mailed code, then signs in with a token of id, version and times only", async () => {
      const asked = await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      expect(asked.status).toBe(200);
      const code = t.mail.lastCode(EMAIL);
      // The pattern allows leading zeros, so a code is handled as a string; tests that calculate a
      // wrong code pad it back to six digits.
      expect(code).toMatch(/^\d{6}$/);

      const done = await t.post("/complete-registration/otp", { email: EMAIL, otp: code, password: PASSWORD });
      expect(done).toMatchObject({ status: 200, contentType: expect.stringMatching(/^text\/plain/) });

      const signedIn = await t.signIn(EMAIL, PASSWORD);
      expect(signedIn.status).toBe(200);
      const token = signedIn.json?.token as string;
      const payload = payloadOf(token);
      // Comparing the full sorted key list makes this exact: one extra claim in the token, such as
      // an address, fails the test.
      expect(Object.keys(payload).sort()).toEqual(["exp", "iat", "id", "ver"]);
      // The first dot-separated part of a JWT is its header, JSON in base64url.
      expect(JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString())).toMatchObject({ alg: "HS256" });

      const me = await t.get(`/users/${payload.id}`, token);
      expect(me.status).toBe(200);
      expect(me.json).toEqual({ id: payload.id, seasonRegistrations: [] });
    });

    it("keeps only a keyed hash of the code", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      const code = t.mail.lastCode(EMAIL);
      // Read straight from the table, since no answer shows what is stored for a code.
      const rows = await t.backend.database.db.selectFrom("one_time_codes").selectAll().execute();
      expect(rows).toHaveLength(1);
      // Serialising the whole row looks for the plain code in every column, not just in
      // `code_hash`.
      expect(JSON.stringify(rows)).not.toContain(code);
      expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(rows[0].password_hash).not.toContain(PASSWORD);
    });

    it("an address is matched without regard to case and blanks around it", async () => {
      await t.register("Bob.Smith@Example.com", PASSWORD);
      expect((await t.signIn("  bob.smith@example.COM ", PASSWORD)).status).toBe(200);
    });

    it("refuses sign-in with a JSON object without a token", async () => {
      await t.register(EMAIL, PASSWORD);
      // Leaves an address with a code sent but never entered. The last case below signs in there
      // with the right password, so its 401 shows that asking for a code does not yet open an
      // account.
      await t.post("/new-signup-users/otp", { email: "pending@example.com", password: PASSWORD });
      const cases = [
        { username: EMAIL, password: "wrong password" },
        { username: EMAIL, password: "" },
        { username: EMAIL, password: PASSWORD.toUpperCase() },
        { username: "nobody@example.com", password: PASSWORD },
        { username: "not an address", password: PASSWORD },
        { username: "pending@example.com", password: PASSWORD }, // signed up, never verified
      ];
      for (const body of cases) {
        const answer = await t.post("/users/authenticate", body);
        // The body is passed as the message so that a failure inside the loop tells which case it
        // was.
        expect(answer.status, JSON.stringify(body)).toBe(401);
        expect(answer.json).toBeTypeOf("object");
        expect(answer.json).not.toHaveProperty("token");
      }
    });

    it("refuses a password shorter than 8 characters with a text", async () => {
      // The last entry is seven characters but at least 14 bytes in UTF-8, so a length check that
      // counted bytes would wrongly accept it. "1234567" is one short of the limit.
      for (const password of ["", "1234567", "ééééééé"]) {
        const answer = await t.post("/new-signup-users/otp", { email: EMAIL, password });
        expect(answer).toMatchObject({ status: 400, text: TEXT.shortPassword });
      }
      // The refusals sent no mail and did not open the one-minute window either: the next request
      // is for the same address, with no clock step, and succeeds. Its password has exactly 8
      // characters, the shortest accepted.
      expect(t.mail.messages).toHaveLength(0);
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: "12345678" })).status).toBe(200);
    });

    it("answers a sign-up of an existing account as for a new one and mails no code", async () => {
      await t.register(EMAIL, PASSWORD);
      const fresh = await t.post("/new-signup-users/otp", { email: "new@example.com", password: "another password" });
      const again = await t.post("/new-signup-users/otp", { email: EMAIL, password: "another password" });
      // Status, text and content type are compared with a real new sign-up, so the caller cannot
      // tell from them whether the address has an account. Only the mailbox owner learns it, from
      // the mail checked next.
      expect({ status: again.status, text: again.text, type: again.contentType }).toEqual({
        status: fresh.status,
        text: fresh.text,
        type: fresh.contentType,
      });
      const last = t.mail.to(EMAIL).at(-1);
      expect(last?.subject).toMatch(/already have/);
      // No run of six digits in the text means that no code was mailed.
      expect(last?.text).not.toMatch(/\d{6}/);
      // The account keeps its password.
      expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(200);
      expect((await t.signIn(EMAIL, "another password")).status).toBe(401);
    });

    it("a second sign-up before verification replaces the first code and password", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: "first password" });
      const first = t.mail.lastCode(EMAIL);
      // Steps past the one-minute window; without it the second request would be refused with 429
      // and no second code would exist.
      t.clock.advance(61_000);
      await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      const second = t.mail.lastCode(EMAIL);
      // Two random codes can happen to be equal. The old one would then be correct and complete
      // the registration, so the check is skipped in that case.
      if (first !== second) {
        expect(
          (await t.post("/complete-registration/otp", { email: EMAIL, otp: first, password: PASSWORD })).text,
        ).toBe(TEXT.badCode);
      }
      // The wrong try above used one of the five tries for the new code, which must still work.
      expect(
        (await t.post("/complete-registration/otp", { email: EMAIL, otp: second, password: PASSWORD })).status,
      ).toBe(200);
      expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(200);
      expect((await t.signIn(EMAIL, "first password")).status).toBe(401);
    });
  });

  describe("one-time codes", () => {
    it("sends at most one mail a minute per address and purpose, with a 429 text", async () => {
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD })).status).toBe(200);
      // One second short of the window: at 59 000 ms the request is still refused.
      t.clock.advance(59_000);
      expect(await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD })).toMatchObject({
        status: 429,
        text: TEXT.waitForCode,
      });
      expect(t.mail.messages).toHaveLength(1);
      // Another address is not held up.
      expect((await t.post("/new-signup-users/otp", { email: "other@example.com", password: PASSWORD })).status).toBe(
        200,
      );
      // Brings the clock to 59 000 + 1 000 = 60 000 ms after the first mail, where the window is
      // open again. It also shows that the refused request in between did not restart the minute.
      t.clock.advance(1_000);
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD })).status).toBe(200);
      expect(t.mail.to(EMAIL)).toHaveLength(2);
    });

    it("a code is good for 10 minutes", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      const code = t.mail.lastCode(EMAIL);
      // Exactly 600 000 ms, so the code is already refused at the limit itself, not just after it.
      t.clock.advance(10 * 60_000);
      expect(await t.post("/complete-registration/otp", { email: EMAIL, otp: code, password: PASSWORD })).toMatchObject(
        { status: 400, text: TEXT.badCode },
      );
      expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(401);
    });

    it("stops guessing: five wrong codes void the code, even for the right one after", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      const code = t.mail.lastCode(EMAIL);
      // Adding one modulo a million always gives a different code of six digits: 000122 becomes
      // "000123", and 999999 wraps to 0, padded to "000000".
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      const texts = [];
      // Sent one after another, so the texts are in the order of the tries.
      for (let i = 0; i < 5; i++)
        texts.push((await t.post("/complete-registration/otp", { email: EMAIL, otp: wrong, password: PASSWORD })).text);
      // The fifth wrong try is itself answered with the void text; only the first four say that
      // the code is wrong.
      expect(texts).toEqual([TEXT.badCode, TEXT.badCode, TEXT.badCode, TEXT.badCode, TEXT.codeVoid]);
      expect(await t.post("/complete-registration/otp", { email: EMAIL, otp: code, password: PASSWORD })).toMatchObject(
        { status: 400, text: TEXT.codeVoid },
      );
      expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(401);
      // A new code starts afresh.
      t.clock.advance(61_000);
      await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      expect(
        (await t.post("/complete-registration/otp", { email: EMAIL, otp: t.mail.lastCode(EMAIL), password: PASSWORD }))
          .status,
      ).toBe(200);
    });

    it("guesses sent all at once get no more than five comparisons", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD });
      const code = t.mail.lastCode(EMAIL);
      // Makes 40 different guesses, none of them right: the code plus 1 to 40, modulo a million.
      // For code 999990 the first is 999991 and the tenth wraps to "000000".
      const guesses = Array.from({ length: 40 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"));
      // All requests are started before any answer is awaited, so the count of tries has to hold
      // when requests overlap, not just in sequence.
      const answers = await Promise.all(
        guesses.map((otp) => t.post("/complete-registration/otp", { email: EMAIL, otp, password: PASSWORD })),
      );
      expect(answers.every((a) => a.status === 400)).toBe(true);
      // Tries one to four may say that the code is wrong; from the fifth on the answer is the void
      // text. More than four such answers would mean that overlapping requests had got extra
      // comparisons.
      expect(answers.filter((a) => a.text === TEXT.badCode).length).toBeLessThanOrEqual(4);
      expect((await t.post("/complete-registration/otp", { email: EMAIL, otp: code, password: PASSWORD })).text).toBe(
        TEXT.codeVoid,
      );
    });

    it("a failed mail is reported and does not hold up the next try", async () => {
      t.mail.failNext = true;
      expect(await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD })).toMatchObject({
        status: 503,
        text: TEXT.mailFailed,
      });
      // Sent with no clock step: a mail that failed must not count towards the one-minute window,
      // or this would be a 429.
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: PASSWORD })).status).toBe(200);
    });

    it("a code is for its own address and its own flow", async () => {
      await t.register(EMAIL, PASSWORD);
      t.clock.advance(61_000);
      await t.post("/new-signup-users/otp", { email: "eve@example.com", password: PASSWORD });
      const eveCode = t.mail.lastCode("eve@example.com");
      // A live sign-up code is tried in the reset flow, first for another address and then for the
      // address it was mailed to. The second call shows that the right address alone is not
      // enough.
      expect(
        (await t.post("/users/new-password/verify-otp", { email: EMAIL, otp: eveCode, password: PASSWORD })).text,
      ).toBe(TEXT.badCode);
      expect((await t.post("/users/new-password/verify-otp", { email: "eve@example.com", otp: eveCode })).text).toBe(
        TEXT.badCode,
      );
    });
  });

  describe("sign-up requests by someone else for the same address", () => {
    const VICTIM = "victim's own password";
    const ATTACKER = "attacker's password";
    // Looks up the newest code at each call, so after a code is sent again the same helper enters
    // the new one.
    const complete = (password: string) =>
      t.post("/complete-registration/otp", { email: EMAIL, otp: t.mail.lastCode(EMAIL), password });

    // Whoever asked last, the person who enters the newest code (with the password their app kept) chooses the password.
    it.each([
      ["the victim first", [VICTIM, ATTACKER]],
      ["the attacker first", [ATTACKER, VICTIM]],
    ])("with %s, the code never makes the account with the attacker's password", async (_name, order) => {
      // The step after each request lets the next one through the mail window, including the
      // resend after the loop. The newest code is then about a minute old, well within its ten
      // minutes.
      for (const password of order) {
        expect((await t.post("/new-signup-users/otp", { email: EMAIL, password })).status).toBe(200);
        t.clock.advance(61_000);
      }
      const entered = await complete(VICTIM);
      // The newest code belongs to the password of the last request. With the order [VICTIM,
      // ATTACKER] the entry with VICTIM does not match and is refused; with the other order it
      // matches at once.
      if (order.at(-1) === ATTACKER) {
        expect(entered).toMatchObject({ status: 400, text: TEXT.codeForOtherPassword });
        // The refused entry must not have created an account with either password.
        expect(await t.backend.database.db.selectFrom("users").select("id").execute()).toEqual([]);
        // "Send code again" from the victim's app: the same address and password.
        expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: VICTIM })).status).toBe(200);
        expect((await complete(VICTIM)).status).toBe(200);
      } else {
        expect(entered.status).toBe(200);
      }
      // Both orders have to end in the same state: one password works and the other does not.
      expect((await t.signIn(EMAIL, VICTIM)).status).toBe(200);
      expect((await t.signIn(EMAIL, ATTACKER)).status).toBe(401);
    });

    it("a code entered with another password uses up a try", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: VICTIM });
      const texts = [];
      for (let i = 0; i < 5; i++) texts.push((await complete(ATTACKER)).text);
      // The code is right each time and only the password differs, so even the fifth answer keeps
      // this text, unlike five wrong codes. That the tries were counted shows on the sixth entry,
      // refused although code and password now match.
      expect(texts).toEqual(Array(5).fill(TEXT.codeForOtherPassword));
      expect((await complete(VICTIM)).text).toBe(TEXT.codeVoid);
    });

    it("sending the code again keeps working, and the newest code makes the account", async () => {
      await t.post("/new-signup-users/otp", { email: EMAIL, password: VICTIM });
      t.clock.advance(61_000);
      await t.post("/new-signup-users/otp", { email: EMAIL, password: VICTIM });
      expect(t.mail.to(EMAIL)).toHaveLength(2);
      expect((await complete(VICTIM)).status).toBe(200);
      expect((await t.signIn(EMAIL, VICTIM)).status).toBe(200);
    });
  });

  describe("mail windows", () => {
    it("sign-up requests for an address never hold up its reset, nor the other way round", async () => {
      await t.register(EMAIL, PASSWORD);
      t.clock.advance(61_000);
      // Registering may already have sent mail to this address, so only what comes after this
      // count is compared below.
      const before = t.mail.to(EMAIL).length;
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: "someone else 1" })).status).toBe(200);
      // Follows the sign-up request with no clock step; one window shared by both purposes would
      // refuse it.
      expect((await t.post("/users/forgot-password/otp", { email: EMAIL })).status).toBe(200);
      expect(
        t.mail
          .to(EMAIL)
          .slice(before)
          .map((m) => m.subject),
      ).toEqual(["You already have a Zyph account", "Your Zyph password reset code"]);
      // Each purpose keeps its own minute.
      expect((await t.post("/users/forgot-password/otp", { email: EMAIL })).status).toBe(429);
      // The notice to an existing account counts towards the sign-up window just as a mailed code
      // does.
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: "someone else 1" })).status).toBe(429);
      t.clock.advance(61_000);
      expect((await t.post("/new-signup-users/otp", { email: EMAIL, password: "someone else 1" })).status).toBe(200);
      expect((await t.post("/users/forgot-password/otp", { email: EMAIL })).status).toBe(200);
    });
  });

  describe("password reset", () => {
    it("answers an unknown address as a known one and mails nothing", async () => {
      await t.register(EMAIL, PASSWORD);
      const known = await t.post("/users/forgot-password/otp", { email: EMAIL });
      const unknown = await t.post("/users/forgot-password/otp", { email: "nobody@example.com" });
      // Compares the whole answer, not just the status, so no field may differ between the two
      // addresses.
      expect(unknown).toEqual(known);
      expect(known.status).toBe(200);
      expect(t.mail.to("nobody@example.com")).toHaveLength(0);
      // The unknown address gets the one-minute refusal too, although nothing was mailed to it.
      // Without this, asking twice would show which addresses have accounts.
      expect(await t.post("/users/forgot-password/otp", { email: "nobody@example.com" })).toMatchObject({
        status: 429,
      });
    });

    it("verifies the code, sets the new password, and refuses tokens from before", async () => {
      const oldToken = await t.register(EMAIL, PASSWORD);
      const id = payloadOf(oldToken).id as string;
      expect((await t.post("/users/forgot-password/otp", { email: EMAIL })).status).toBe(200);
      const code = t.mail.lastCode(EMAIL);

      // Falls back to "000001" if the real code happens to be "000000", so the code sent is
      // certain to be wrong.
      expect(
        await t.post("/users/new-password/verify-otp", {
          email: EMAIL,
          otp: "000000" === code ? "000001" : "000000",
          password: PASSWORD,
        }),
      ).toMatchObject({ status: 400, text: TEXT.badCode });
      // Verifying does not spend the code: the same code is sent again below to set the password.
      expect(
        (await t.post("/users/new-password/verify-otp", { email: EMAIL, otp: code, password: PASSWORD })).status,
      ).toBe(200);
      // A password refused for its length leaves the code usable as well, since the next request
      // with it succeeds.
      expect(await t.post("/users/new-password/otp", { email: EMAIL, password: "short", otp: code })).toMatchObject({
        status: 400,
        text: TEXT.shortPassword,
      });
      // Chosen a while after the code was accepted.
      t.clock.advance(9 * 60_000);
      // The code is 540 000 ms old here, still inside its ten minutes.
      expect(
        (await t.post("/users/new-password/otp", { email: EMAIL, password: "a new password", otp: code })).status,
      ).toBe(200);

      expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(401);
      const fresh = await t.signIn(EMAIL, "a new password");
      expect(fresh.status).toBe(200);
      // The same user and path are asked for with both tokens, so only the token issued before the
      // reset is refused.
      expect((await t.get(`/users/${id}`, oldToken)).status).toBe(401);
      expect((await t.get(`/users/${id}`, fresh.json?.token as string)).status).toBe(200);
      // The code is spent.
      expect(
        (await t.post("/users/new-password/otp", { email: EMAIL, password: "yet another one", otp: code })).text,
      ).toBe(TEXT.badCode);
    });

    it("answers a known address before its mail is sent: the answer waits on nothing an unknown address skips", async () => {
      await t.register(EMAIL, PASSWORD);
      t.clock.advance(61_000);
      // The mail is held until the answer is out; an answer that waited for it would never come.
      let answered!: () => void;
      // Hands the promise's resolve function out, so the test decides when the mail may go.
      const answer = new Promise<void>((resolve) => (answered = resolve));
      // Bound before the property is replaced, so the replacement can still send the real mail.
      const send = t.mail.send.bind(t.mail);
      t.mail.send = async (message) => {
        await answer;
        await send(message);
      };
      const res = await t.backend.app.inject({
        method: "POST",
        url: "/users/forgot-password/otp",
        payload: { email: EMAIL },
      });
      // Has to come before settled(): the held mail waits for this promise and could not finish
      // without it.
      answered();
      expect({ status: res.statusCode, text: res.body }).toEqual({ status: 200, text: TEXT.resetSent });
      await t.backend.accounts.settled();
      expect(t.mail.to(EMAIL).at(-1)?.subject).toBe("Your Zyph password reset code");
    });

    it("a reset mail that fails does not hold up the next try", async () => {
      await t.register(EMAIL, PASSWORD);
      t.clock.advance(61_000);
      t.mail.failNext = true;
      // The answer is 200 even though the mail fails, where a sign-up gives 503, because a reset
      // is answered before its mail is sent. The next request follows with no clock step and must
      // not get a 429.
      expect((await t.post("/users/forgot-password/otp", { email: EMAIL })).status).toBe(200);
      expect((await t.post("/users/forgot-password/otp", { email: EMAIL })).status).toBe(200);
      expect(t.mail.to(EMAIL).at(-1)?.subject).toBe("Your Zyph password reset code");
    });

    it("a wrong code changes nothing", async () => {
      await t.register(EMAIL, PASSWORD);
      await t.post("/users/forgot-password/otp", { email: EMAIL });
      const code = t.mail.lastCode(EMAIL);
      // Picks a neighbouring code if the real one is "999999", so this one is always wrong.
      const wrong = code === "999999" ? "999998" : "999999";
      expect(
        await t.post("/users/new-password/otp", { email: EMAIL, password: "a new password", otp: wrong }),
      ).toMatchObject({ status: 400, text: TEXT.badCode });
      expect((await t.signIn(EMAIL, PASSWORD)).status).toBe(200);
    });
  });
});
