// Accounts: sign-in, sign-up and password reset with one-time codes, and the signed-in user.
import { randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import { reusableQuery, type ReadNow } from "./db/database";
import type { CodePurpose, Database, UserTable } from "./db/schema";
import { leagueRevisionColumn } from "./league/answers";
import { CODE_LIFETIME_MS, CodeHasher, MAX_WRONG_TRIES, RESEND_INTERVAL_MS, newCode } from "./auth/codes";
import type { PasswordChecker } from "./auth/passwords";
import type { SocialIdentity } from "./auth/social";
import type { TokenService } from "./auth/tokens";
import { parseEmail, type Email } from "./emails";
import type { Mailer } from "./mail/mailer";
import { existingAccountMail, resetCodeMail, signupCodeMail } from "./mail/messages";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, TEXT } from "./texts";

export type User = Selectable<UserTable>;

/** The answer of a one-time-code step: 200 with a text, or a refusal with the text to show. */
export interface Outcome {
  status: number;
  text: string;
}

const ok = (text: string): Outcome => ({ status: 200, text });
const refuse = (status: number, text: string): Outcome => ({ status, text });

export interface AccountsDeps {
  db: Kysely<Database>;
  /** The database's own quick path for small reads, where it has one. */
  readNow?: ReadNow;
  passwords: PasswordChecker;
  tokens: TokenService;
  codes: CodeHasher;
  mailer: Mailer;
  now: () => number;
  log: (line: string, err?: unknown) => void;
}

type CodeCheck = { result: "ok"; codeHash: string; passwordHash: string | null } | { result: "bad" | "void" };

export type SocialProvider = "google" | "facebook";
const SUBJECT_COLUMN = { google: "google_sub", facebook: "facebook_id" } as const;

function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return TEXT.shortPassword;
  if (password.length > MAX_PASSWORD_LENGTH) return TEXT.longPassword;
  return undefined;
}

/** A signed-in request's user, with the league revision read in the same statement. */
export interface Session {
  userId: string;
  leagueRevision: number;
}

export class Accounts {
  private readonly db: Kysely<Database>;
  /** Work that goes on after its request was answered (reset mails). */
  private readonly running = new Set<Promise<void>>();
  // Run on every signed-in request, and for a kept league answer it is all the database does:
  // one statement, built once.
  private readonly sessionQuery: (
    userId: string,
  ) => Promise<Array<{ id: string; token_version: number; league_revision: number | null }>>;

  constructor(private readonly deps: AccountsDeps) {
    this.db = deps.db;
    this.sessionQuery = reusableQuery(this.db, deps.readNow, 1, (userId) =>
      this.db
        .selectFrom("users")
        .select(["id", "token_version", leagueRevisionColumn(this.db)])
        .where("id", "=", userId),
    );
  }

  private iso(offsetMs = 0): string {
    return new Date(this.deps.now() + offsetMs).toISOString();
  }

  // ---- sign-in

  /** A token for a verified account whose password matches; absent otherwise. */
  async signIn(username: string, password: string): Promise<string | undefined> {
    const email = parseEmail(username);
    const user = email ? await this.userByEmail(email.key) : undefined;
    const matches = await this.deps.passwords.verify(password, user?.password_hash);
    if (!user || !matches || user.email_verified !== 1) return undefined;
    return this.tokenFor(user);
  }

  /** A token for the person the provider vouched for: their linked account, the account of their verified address, or a new one. */
  async signInSocial(provider: SocialProvider, identity: SocialIdentity): Promise<string> {
    const column = SUBJECT_COLUMN[provider];
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.tokenFor(await this.socialUser(column, identity));
      } catch (err) {
        // Two first sign-ins at once: the loser finds the winner's account on the next round.
        if (attempt > 0 || !isUniqueViolation(err)) throw err;
      }
    }
  }

  private async socialUser(column: "google_sub" | "facebook_id", identity: SocialIdentity): Promise<User> {
    const linked = await this.db
      .selectFrom("users")
      .selectAll()
      .where(column, "=", identity.subject)
      .executeTakeFirst();
    if (linked) return linked;
    const email = identity.email && identity.emailVerified ? parseEmail(identity.email) : undefined;
    const now = this.iso();
    const byEmail = email ? await this.userByEmail(email.key) : undefined;
    if (byEmail) {
      // An address the provider has verified is this person's; a password nobody proved with a code is dropped.
      const verified = byEmail.email_verified === 1;
      await this.db
        .updateTable("users")
        .set({
          [column]: identity.subject,
          email_verified: 1,
          updated_at: now,
          ...(verified ? {} : { password_hash: null }),
        })
        .where("id", "=", byEmail.id)
        .execute();
      return { ...byEmail, [column]: identity.subject, email_verified: 1 };
    }
    const user = {
      ...emptyUser(randomUUID(), now),
      email: email?.address ?? null,
      email_key: email?.key ?? null,
      email_verified: email ? 1 : 0,
      first_name: identity.firstName ?? null,
      last_name: identity.lastName ?? null,
      [column]: identity.subject,
    };
    await this.db.insertInto("users").values(user).execute();
    return user;
  }

  private tokenFor(user: User): Promise<string> {
    return this.deps.tokens.issue({ id: user.id, ver: user.token_version });
  }

  /** The id of the user a token stands for, while the token is sound, unexpired and not outdated by a reset. */
  async authenticate(token: string | undefined): Promise<Session | undefined> {
    if (!token) return undefined;
    const claims = await this.deps.tokens.check(token);
    if (!claims) return undefined;
    const [user] = await this.sessionQuery(claims.id);
    return user && user.token_version === claims.ver
      ? { userId: user.id, leagueRevision: Number(user.league_revision ?? 0) }
      : undefined;
  }

  userById(id: string): Promise<User | undefined> {
    return this.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  private userByEmail(key: string): Promise<User | undefined> {
    return this.db.selectFrom("users").selectAll().where("email_key", "=", key).executeTakeFirst();
  }

  // ---- sign-up

  async requestSignupCode(emailText: string, password: string): Promise<Outcome> {
    const email = parseEmail(emailText);
    if (!email) return refuse(400, TEXT.invalidEmail);
    const problem = passwordProblem(password);
    if (problem) return refuse(400, problem);
    // Hash before looking: known and unknown addresses take the same time.
    const passwordHash = await this.deps.passwords.hash(password);
    const existing = await this.userByEmail(email.key);
    const hasAccount = existing !== undefined && hasCredentials(existing);
    return this.sendOnce(
      "signup",
      email,
      async () => {
        if (hasAccount) return existingAccountMail(email.address);
        const code = await this.storeCode("signup", email, { password_hash: passwordHash, user_id: null });
        return signupCodeMail(email.address, code);
      },
      TEXT.codeSent,
    );
  }

  /**
   * Makes the account with the code and the password the code was asked with. Anyone may ask for a
   * code for any address, so the code alone must not choose the password: whoever enters it names
   * the password too, and a code asked for with another password makes nothing.
   */
  async completeRegistration(emailText: string, otp: string, password: string): Promise<Outcome> {
    const email = parseEmail(emailText);
    if (!email) return refuse(400, TEXT.invalidEmail);
    const check = await this.checkCode("signup", email.key, otp);
    if (check.result !== "ok") return refuse(400, check.result === "void" ? TEXT.codeVoid : TEXT.badCode);
    if (!check.passwordHash || !(await this.deps.passwords.verify(password, check.passwordHash))) {
      // A try like a wrong code: the code holder may not try passwords without end.
      await this.useTry("signup", email.key, check.codeHash);
      return refuse(400, TEXT.codeForOtherPassword);
    }
    const passwordHash = check.passwordHash;
    const claimed = await this.db.transaction().execute(async (trx) => {
      // The same row as checked: a new request for the address since then replaced it.
      const code = await trx
        .deleteFrom("one_time_codes")
        .where("email_key", "=", email.key)
        .where("purpose", "=", "signup")
        .where("code_hash", "=", check.codeHash)
        .where("password_hash", "=", passwordHash)
        .returning(["password_hash"])
        .executeTakeFirst();
      if (!code?.password_hash) return false;
      const now = this.iso();
      const existing = await trx.selectFrom("users").selectAll().where("email_key", "=", email.key).executeTakeFirst();
      if (existing && hasCredentials(existing)) return true;
      if (existing) {
        // An account made for this address without a way in (an imported player) becomes theirs.
        await trx
          .updateTable("users")
          .set({ password_hash: code.password_hash, email: email.address, email_verified: 1, updated_at: now })
          .where("id", "=", existing.id)
          .execute();
      } else {
        await trx
          .insertInto("users")
          .values({
            ...emptyUser(randomUUID(), now),
            email: email.address,
            email_key: email.key,
            password_hash: code.password_hash,
            email_verified: 1,
          })
          .execute();
      }
      return true;
    });
    return claimed ? ok(TEXT.verified) : refuse(400, TEXT.badCode);
  }

  // ---- password reset

  async requestResetCode(emailText: string): Promise<Outcome> {
    const email = parseEmail(emailText);
    if (!email) return refuse(400, TEXT.invalidEmail);
    // Unknown addresses get the same answer after the same work: the lookup, the code and the mail
    // come after the answer, so its time tells nothing about the address.
    const window = await this.claimWindow("reset", email);
    if (!window) return refuse(429, TEXT.waitForCode);
    this.later(async () => {
      const user = await this.userByEmail(email.key);
      if (!user) return;
      try {
        const code = await this.storeCode("reset", email, { password_hash: null, user_id: user.id });
        await this.deps.mailer.send(resetCodeMail(email.address, code));
      } catch (err) {
        this.deps.log("Mail could not be sent", err);
        await this.releaseWindow("reset", email, window);
      }
    });
    return ok(TEXT.resetSent);
  }

  async verifyResetCode(emailText: string, otp: string): Promise<Outcome> {
    const email = parseEmail(emailText);
    if (!email) return refuse(400, TEXT.invalidEmail);
    const check = await this.checkCode("reset", email.key, otp);
    if (check.result !== "ok") return refuse(400, check.result === "void" ? TEXT.codeVoid : TEXT.badCode);
    // The person now chooses a password: the code stays good for another full period.
    await this.db
      .updateTable("one_time_codes")
      .set({ verified_at: this.iso(), expires_at: this.iso(CODE_LIFETIME_MS) })
      .where("email_key", "=", email.key)
      .where("purpose", "=", "reset")
      .where("code_hash", "=", check.codeHash)
      .execute();
    return ok(TEXT.codeAccepted);
  }

  async setNewPassword(emailText: string, password: string, otp: string): Promise<Outcome> {
    const email = parseEmail(emailText);
    if (!email) return refuse(400, TEXT.invalidEmail);
    const problem = passwordProblem(password);
    if (problem) return refuse(400, problem);
    const check = await this.checkCode("reset", email.key, otp);
    if (check.result !== "ok") return refuse(400, check.result === "void" ? TEXT.codeVoid : TEXT.badCode);
    const passwordHash = await this.deps.passwords.hash(password);
    const changed = await this.db.transaction().execute(async (trx) => {
      const code = await trx
        .deleteFrom("one_time_codes")
        .where("email_key", "=", email.key)
        .where("purpose", "=", "reset")
        .where("code_hash", "=", check.codeHash)
        .returning(["user_id"])
        .executeTakeFirst();
      if (!code?.user_id) return false;
      // A new version refuses every token issued before the reset.
      const result = await trx
        .updateTable("users")
        .set((eb) => ({
          password_hash: passwordHash,
          email_verified: 1,
          token_version: eb("token_version", "+", 1),
          updated_at: this.iso(),
        }))
        .where("id", "=", code.user_id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    });
    return changed ? ok(TEXT.passwordChanged) : refuse(400, TEXT.badCode);
  }

  // ---- codes and mail

  /** Sends at most one mail of a purpose per address per minute; a failed send does not count. */
  private async sendOnce(
    purpose: CodePurpose,
    email: Email,
    compose: () => Promise<{ to: string; subject: string; text: string } | undefined>,
    success: string,
  ): Promise<Outcome> {
    const window = await this.claimWindow(purpose, email);
    if (!window) return refuse(429, TEXT.waitForCode);
    try {
      const message = await compose();
      if (message) await this.deps.mailer.send(message);
    } catch (err) {
      this.deps.log("Mail could not be sent", err);
      await this.releaseWindow(purpose, email, window);
      return refuse(503, TEXT.mailFailed);
    }
    return ok(success);
  }

  /** Takes the address's minute for one purpose; answers its start, or nothing while the last one runs. */
  private async claimWindow(purpose: CodePurpose, email: Email): Promise<string | undefined> {
    const now = this.iso();
    const claimed = await this.db
      .insertInto("mail_windows")
      .values({ email_key: email.key, purpose, last_sent_at: now })
      .onConflict((oc) =>
        oc
          .columns(["email_key", "purpose"])
          .doUpdateSet({ last_sent_at: now })
          .where("mail_windows.last_sent_at", "<=", this.iso(-RESEND_INTERVAL_MS)),
      )
      .returning(["email_key"])
      .executeTakeFirst();
    return claimed ? now : undefined;
  }

  private async releaseWindow(purpose: CodePurpose, email: Email, startedAt: string): Promise<void> {
    await this.db
      .deleteFrom("mail_windows")
      .where("email_key", "=", email.key)
      .where("purpose", "=", purpose)
      .where("last_sent_at", "=", startedAt)
      .execute();
  }

  private later(task: () => Promise<void>) {
    const done: Promise<void> = task()
      .catch((err) => this.deps.log("Background work failed", err))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once the work started after earlier answers is done. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private async storeCode(
    purpose: CodePurpose,
    email: Email,
    extra: { password_hash: string | null; user_id: string | null },
  ): Promise<string> {
    const code = newCode();
    const row = {
      email_key: email.key,
      purpose,
      code_hash: this.deps.codes.hash(purpose, email.key, code),
      ...extra,
      attempts: 0,
      expires_at: this.iso(CODE_LIFETIME_MS),
      verified_at: null,
      created_at: this.iso(),
    };
    await this.db
      .insertInto("one_time_codes")
      .values(row)
      .onConflict((oc) => oc.columns(["email_key", "purpose"]).doUpdateSet({ ...row }))
      .execute();
    return code;
  }

  /** Compares a typed code; each comparison uses up one of the code's tries before it is made. */
  private async checkCode(purpose: CodePurpose, emailKey: string, otp: string): Promise<CodeCheck> {
    const row = await this.db
      .selectFrom("one_time_codes")
      .select(["code_hash", "expires_at", "attempts", "password_hash"])
      .where("email_key", "=", emailKey)
      .where("purpose", "=", purpose)
      .executeTakeFirst();
    if (!row || row.expires_at <= this.iso()) return { result: "bad" };
    const reserved = await this.db
      .updateTable("one_time_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("email_key", "=", emailKey)
      .where("purpose", "=", purpose)
      .where("code_hash", "=", row.code_hash)
      .where("attempts", "<", MAX_WRONG_TRIES)
      .returning(["attempts"])
      .executeTakeFirst();
    if (!reserved) return { result: "void" };
    if (!this.deps.codes.matches(purpose, emailKey, otp.trim(), row.code_hash)) {
      return { result: reserved.attempts >= MAX_WRONG_TRIES ? "void" : "bad" };
    }
    await this.db
      .updateTable("one_time_codes")
      .set((eb) => ({ attempts: eb("attempts", "-", 1) }))
      .where("email_key", "=", emailKey)
      .where("purpose", "=", purpose)
      .where("code_hash", "=", row.code_hash)
      .execute();
    return { result: "ok", codeHash: row.code_hash, passwordHash: row.password_hash };
  }

  private async useTry(purpose: CodePurpose, emailKey: string, codeHash: string): Promise<void> {
    await this.db
      .updateTable("one_time_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("email_key", "=", emailKey)
      .where("purpose", "=", purpose)
      .where("code_hash", "=", codeHash)
      .execute();
  }
}

function hasCredentials(user: User): boolean {
  return user.password_hash !== null || user.google_sub !== null || user.facebook_id !== null;
}

export function emptyUser(id: string, now: string): User {
  return {
    id,
    email: null,
    email_key: null,
    password_hash: null,
    email_verified: 0,
    token_version: 0,
    google_sub: null,
    facebook_id: null,
    first_name: null,
    middle_name: null,
    last_name: null,
    bio: null,
    photo_url: null,
    small_photo_url: null,
    birth_date: null,
    measurement_system: null,
    current_height_in: null,
    current_height_m: null,
    current_weight_lb: null,
    current_weight_kg: null,
    current_position: null,
    home_country: null,
    home_country_code: null,
    home_country_flag: null,
    home_state: null,
    home_state_code: null,
    home_city: null,
    home_city_code: null,
    home_city_latitude: null,
    home_city_longitude: null,
    current_country: null,
    current_country_code: null,
    current_country_flag: null,
    current_state: null,
    current_state_code: null,
    current_city: null,
    current_city_code: null,
    current_city_latitude: null,
    current_city_longitude: null,
    created_at: now,
    updated_at: now,
    player_key: null,
  };
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE" || /UNIQUE constraint failed/.test(e?.message ?? "")
  );
}
