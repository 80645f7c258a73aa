// Accounts end to end in Chromium: a controller host in its namespace, the backend on a fresh
// database, a real SMTP receiver for the codes and a fake identity provider, all on the test
// network's bridge. Register, verify, log in, stay signed in across a reload, reset the password
// (the old token is then refused), sign in with Google; Facebook is not configured.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SMTPServer } from "smtp-server";
import { afterAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../backend/src/backend";
import { configFromEnv } from "../backend/src/config";
import { FakeIdentityProvider } from "./support/fakeIdentityProvider";
import { PHONE, reachesItsEndByWheelAndKeys } from "./support/onlineScreens";
import {
  openDrawer,
  pageLabMissing,
  startPageLab,
  waitFor,
  type PageDevice,
  type PageLab,
} from "./support/pageDevices";

/**
 * Awaited at load so that skipIf can decide during collection; the same text is the reason shown
 * for the skipped test at the end.
 */
const missing = await pageLabMissing();
/**
 * The fake provider, the backend's list of accepted clients and the host's environment all take
 * this one id, so the three agree.
 */
const CLIENT_ID = "zyph-e2e-client";
const EMAIL = "player@example.test";
const GOOGLE_EMAIL = "g.player@example.test";

/**
 * The recipients come from the SMTP envelope, joined by commas. The text is the whole raw message,
 * headers included, with its soft line breaks removed.
 */
interface Mail {
  to: string;
  text: string;
}

/**
 * Listens on a port the system picks and returns it inside the URL. The mails array is live:
 * messages received later appear in it, in order of arrival.
 */
async function startMailbox(host: string): Promise<{ server: SMTPServer; url: string; mails: Mail[] }> {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    logger: false,
    // The mail is stored before done() acknowledges it, so it is already in the array when the
    // sender learns that it was accepted.
    onData(stream, session, done) {
      let raw = "";
      stream.setEncoding("utf8");
      stream.on("data", (c: string) => (raw += c));
      stream.on("end", () => {
        // Quoted-printable breaks long lines with "=" at the end. Joining them keeps a code whole:
        // "code is 12=", a newline and "3456" become "code is 123456".
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address).join(","), text: raw.replace(/=\r?\n/g, "") });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const port = (server.server.address() as { port: number }).port;
  return { server, url: `smtp://${host}:${port}`, mails };
}

// These tests form one story and depend on their order: each continues with the page, the account
// and the signed-in state left by the one before.
describe.skipIf(missing !== "")("accounts against the backend", () => {
  let lab: PageLab | undefined;
  let backend: Backend | undefined;
  let backendUrl = "";
  let mailbox: Awaited<ReturnType<typeof startMailbox>> | undefined;
  const idp = new FakeIdentityProvider(CLIENT_ID, { sub: "google-42", email: GOOGLE_EMAIL });
  const dbDir = mkdtempSync(join(tmpdir(), "zyph-accounts-db-"));
  // The backend's clock, moved past the minute between two codes for one address.
  let skewMs = 0;
  // Set after the password reset and used by the Google test to tell the two accounts apart.
  let firstUserToken: string | null = null;

  // The page and host go first, then the services they call. The database directory is removed
  // last, after the backend that uses it has closed. Optional chaining and the mailbox check cover
  // a setup that stopped partway.
  afterAll(async () => {
    await lab?.close();
    await backend?.close();
    await idp.stop();
    await new Promise<void>((resolve) => (mailbox ? mailbox.server.close(() => resolve()) : resolve()));
    rmSync(dbDir, { recursive: true, force: true });
  });

  // Functions rather than constants, because the lab does not exist until the first test has
  // started it.
  const d = (): PageDevice => lab!.devices[0];
  const page = (): Page => d().page;
  const screen = (id: string) => page().getByTestId(id).waitFor({ state: "visible", timeout: 15_000 });
  // Exact matching matters: by default "Password" would also match the label "Confirm Password".
  const fill = (label: string, value: string) => page().getByLabel(label, { exact: true }).fill(value);
  // Exact names are case-sensitive too, which separates "Register now" on the welcome screen from
  // "Register Now" on the sign-up form.
  const press = (name: string) => page().getByRole("button", { name, exact: true }).click();
  const alertText = () => page().getByRole("alert").textContent({ timeout: 15_000 });

  // Callers pass the number of mails counted before they ask for a code, so an older code is not
  // picked up: with one mail already there, after is 1 and the search starts at the second.
  async function codeMailedTo(to: string, after: number): Promise<string> {
    const mail = await waitFor(
      "a mail with a code",
      () => mailbox!.mails.slice(after).find((m) => m.to === to),
      (m) => m !== undefined,
      { timeoutMs: 15_000 },
    );
    const m = /code is (\d{6})/.exec(mail!.text);
    if (!m) throw new Error(`No code in the mail:\n${mail!.text}`);
    return m[1];
  }

  // Reads the token from the host's store file, whose entries may sit under "values" or at the top
  // level. The currentUser entry is itself JSON text, hence the second parse. Returns null while
  // no user is kept.
  function keptToken(): string | null {
    const store = JSON.parse(readFileSync(join(d().dataDir, "secure-store.json"), "utf8")) as Record<string, unknown>;
    const values = (store.values ?? store) as Record<string, string>;
    return values.currentUser ? (JSON.parse(values.currentUser) as { token: string }).token : null;
  }

  /** The host keeps the signed-in user a moment after the page shows the hub: wait for the file. */
  const tokenKept = () =>
    waitFor("the signed-in user kept by the host", keptToken, (t) => t !== null, {
      timeoutMs: 15_000,
    }) as Promise<string>;

  // Takes the middle of the token's three dot-separated parts, base64url-encoded JSON, and reads
  // the user id from it. The signature is not checked here.
  const idOf = (token: string) =>
    (JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as { id: string | number }).id;

  async function intoAccounts(): Promise<void> {
    await openDrawer(d());
    await press("Account");
  }

  async function logout(): Promise<void> {
    await press("Logout");
    await screen("welcome");
  }

  it("starts a controller pointed at the backend", async () => {
    lab = await startPageLab({
      name: "online-accounts",
      devices: [
        {
          flavor: "controller",
          nickname: "Desk",
          // Runs with the network's addresses known and returns the arguments and environment for
          // the host, so everything the host must reach has to be listening before it returns.
          hostSetup: async (network, host) => {
            // The mailbox and the provider start before the configuration is built, because it
            // needs their URLs.
            mailbox = await startMailbox(network.gateway);
            await idp.start(network.gateway);
            // The page is served from the host's address on port 8080 and calls the backend at
            // another origin, so that origin has to be allowed. With the rate limit off, the
            // repeated logins below are not held back.
            const config = configFromEnv({}, dbDir, {
              host: network.gateway,
              port: 0,
              smtpUrl: mailbox.url,
              corsOrigins: [`http://${host.address}:8080`],
              rateLimit: false,
              google: { clientIds: [CLIENT_ID], endpoint: `${idp.url}/tokeninfo` },
            });
            // The clock reads skewMs on each call, so a later test can move time forward without
            // restarting the backend.
            backend = await createBackend(config, { notice: () => {}, now: () => Date.now() + skewMs });
            await backend.app.listen({ host: network.gateway, port: 0 });
            // Port 0 lets the system choose, so the real port can be read only once the backend is
            // listening.
            backendUrl = `http://${network.gateway}:${(backend.app.server.address() as { port: number }).port}`;
            return {
              args: ["--api-url", backendUrl],
              env: { GOOGLE_AUTH_URL: `${idp.url}/authorize`, GOOGLE_CLIENT_ID: CLIENT_ID },
            };
          },
        },
      ],
    });
    // Shows that hostSetup ran to the point where the backend had an address.
    expect(backendUrl).not.toBe("");
  }, 120_000);

  it("registers with the mailed code, verifies, logs in and lands on the hub", async () => {
    await intoAccounts();
    await screen("welcome");
    await press("Register now");
    await screen("signup");
    // Counted before the form is sent, so that the mail it triggers falls after this position.
    const before = mailbox!.mails.length;
    await fill("Email", EMAIL);
    await fill("Password", "first-password");
    await fill("Confirm Password", "first-password");
    await press("Register Now");
    await screen("verify-registration");
    const code = await codeMailedTo(EMAIL, before);
    // A second code within the minute is refused with the backend's text, and the wait starts anyway.
    await press("Send code again");
    expect(await alertText()).not.toBe("");
    await page().getByTestId("resend-countdown").waitFor({ timeout: 15_000 });
    // Picks a code that is certain to be wrong: 000000, unless that is the real one, in which case
    // 111111.
    await fill("Please enter verification code sent to your email.", code === "000000" ? "111111" : "000000");
    await press("Verify Now");
    expect(await alertText()).not.toBe("");
    await fill("Please enter verification code sent to your email.", code);
    await press("Verify Now");
    await page().getByText("Account verified!").waitFor({ timeout: 15_000 });
    await press("Go to Login");
    await screen("login");
    // The address comes from the host's secure store a moment after the screen shows.
    await expect.poll(() => page().getByLabel("Email", { exact: true }).inputValue(), { timeout: 10_000 }).toBe(EMAIL);
    await fill("Password", "wrong-password");
    await press("Login");
    // The exact text matters: the reset test expects the same words when the old password is
    // tried.
    expect(await alertText()).toBe("Wrong username or password, please try again.");
    await fill("Password", "first-password");
    await press("Login");
    await screen("hub");
    await page().getByText("Signed in").waitFor({ timeout: 15_000 });
    await d().shot("hub");
    // Back leaves the hub for the game, past the login and welcome screens below it.
    await page().goBack();
    await waitFor(
      "the game screen",
      () => d().read(),
      (v) => v.view !== null,
      { timeoutMs: 15_000 },
    );
    // count() does not wait, so it is meaningful only after the game screen has been reached.
    expect(await page().getByTestId("login").count()).toBe(0);
  }, 90_000);

  it("stays signed in across a reload", async () => {
    // Loading the page anew drops what it held in memory, so being signed in afterwards must come
    // from what was kept.
    await page().goto(d().origin + "/", { waitUntil: "load" });
    await waitFor(
      "the game screen",
      () => d().read(),
      (v) => v.view !== null,
      { timeoutMs: 30_000 },
    );
    await intoAccounts();
    await screen("hub");
    await page().getByText("Signed in").waitFor({ timeout: 15_000 });
  }, 60_000);

  it("resets a forgotten password; the old token is refused and the new password logs in", async () => {
    // Taken before logging out and resetting, as this is the token that the reset has to make
    // invalid.
    const oldToken = await tokenKept();
    // Checks for three non-empty parts, which idOf relies on when it takes the middle one.
    expect(oldToken).toMatch(/^[^.]+\.[^.]+\.[^.]+$/);
    const userId = idOf(oldToken);
    await logout();
    await press("Login");
    await screen("login");
    await press("Forgot Password ?");
    await screen("forgot-password");
    // Registration already sent a code to this address, and a second within the minute is refused.
    // Moving the backend's clock 61 s ahead passes that limit without waiting.
    skewMs += 61_000;
    const before = mailbox!.mails.length;
    await fill("Please enter your email address.", EMAIL);
    await press("Submit");
    await screen("password-reset-verify");
    await fill("Please enter verification code sent to your email.", await codeMailedTo(EMAIL, before));
    await press("Verify Now");
    await screen("choose-new-password");
    await fill("Password", "second-password");
    await fill("Confirm Password", "second-password");
    await press("Reset Password");
    await page().getByText("Password reset complete!").waitFor({ timeout: 15_000 });
    // Asks the backend directly, without the page. The same address answers 200 to the new token
    // further down, so the 401 is due to the token and not to the user or the path.
    const refused = await fetch(`${backendUrl}/users/${userId}`, { headers: { "x-access-token": oldToken } });
    expect(refused.status).toBe(401);
    await press("Go to Login");
    await screen("login");
    // The old password must fail before the new one is tried; otherwise a reset that left both
    // valid would go unnoticed.
    await fill("Password", "first-password");
    await press("Login");
    expect(await alertText()).toBe("Wrong username or password, please try again.");
    await fill("Password", "second-password");
    await press("Login");
    await screen("hub");
    firstUserToken = await tokenKept();
    const fresh = await fetch(`${backendUrl}/users/${userId}`, { headers: { "x-access-token": firstUserToken } });
    expect(fresh.status).toBe(200);
  }, 90_000);

  it("signs in with Google through the provider's page; Facebook, not configured, says so at once", async () => {
    await logout();
    await press("Login");
    await screen("login");
    const popups: Page[] = [];
    // Listening starts before either button is pressed, so the list shows that Facebook opened no
    // window and Google exactly one.
    page().on("popup", (p) => popups.push(p));
    await page().getByRole("button", { name: "Log in with Facebook" }).click();
    expect(await alertText()).toBe("Facebook login error.");
    expect(popups).toHaveLength(0);
    await page().getByRole("button", { name: "Log in with Google" }).click();
    await screen("hub");
    expect(popups).toHaveLength(1);
    const google = await tokenKept();
    // Another account than the e-mail one, which the backend accepts.
    expect(idOf(google)).not.toBe(idOf(firstUserToken!));
    expect((await fetch(`${backendUrl}/users/${idOf(google)}`, { headers: { "x-access-token": google } })).status).toBe(
      200,
    );
    // Covers the provider's whole run: one page opened and one token checked, in that order, with
    // no call from the earlier e-mail steps.
    expect(idp.requests).toEqual(["GET /authorize", "POST /tokeninfo"]);
    // Nothing the page logged holds a password or a token.
    const logged = d().logs.join("\n");
    // Both tokens belong in the list as much as the passwords, since either would let its holder
    // act as that user.
    for (const secret of ["first-password", "second-password", google, firstUserToken!])
      expect(logged).not.toContain(secret);
  }, 60_000);
});

// The host's own backend, on 127.0.0.1 of its machine (its namespace), which no other machine
// reaches: the page, opened at the host's network address in a browser elsewhere (its own
// namespace), signs up through the host, which passes the backend on under its own origin.
describe.skipIf(missing !== "")("accounts against the host's own backend, from another machine", () => {
  let lab: PageLab | undefined;
  afterAll(async () => {
    await lab?.close();
  });
  // Looked up on each call, since the lab is assigned inside the first test.
  const d = (): PageDevice => lab!.devices[0];
  const page = (): Page => d().page;
  const screen = (id: string) => page().getByTestId(id).waitFor({ state: "visible", timeout: 15_000 });
  const field = (label: string) => page().getByLabel(label, { exact: true });
  const press = (name: string) => page().getByRole("button", { name, exact: true }).click();
  /** Where the page's requests went, as origin and first path segment. */
  const asked: string[] = [];

  /** The code in the newest mail of the host's backend outbox. */
  function outboxCode(): string | null {
    // The directory may not exist until the first mail is written; null tells the caller to keep
    // waiting.
    const dir = join(d().dataDir, "backend", "outbox");
    if (!existsSync(dir)) return null;
    // Sorting by name and taking the last file gives the newest mail as long as the names sort in
    // the order they were written.
    const files = readdirSync(dir)
      .filter((f) => f.endsWith(".eml"))
      .sort();
    if (files.length === 0) return null;
    const text = readFileSync(join(dir, files.at(-1)!), "utf8").replace(/=\r?\n/g, "");
    return /code is (\d{6})/.exec(text)?.[1] ?? null;
  }

  it("signs up and logs in from the host's network address, pressing Enter in the forms", async () => {
    // In a phone's window, where each account screen can be scrolled to its end by wheel and keys.
    lab = await startPageLab({
      name: "online-host-backend",
      devices: [{ flavor: "controller", nickname: "Desk", viewport: PHONE }],
    });
    const reachEnd = (what: string) => reachesItsEndByWheelAndKeys(page(), what, false);
    // Makes sure the page was opened at the network address, as the checks on request origins
    // below would mean little on a loopback address.
    expect(new URL(d().origin).hostname).toBe(d().host.address);
    // Ordinary files from the page's own origin are ignored; calls under /backend and calls to any
    // other origin are recorded. A request for "/backend/users/5" is noted as the origin plus
    // "/backend", because the second piece of the split path is "backend".
    page().on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith("/backend") || !u.origin.startsWith(d().origin))
        asked.push(`${u.origin}/${u.pathname.split("/")[1]}`);
    });
    await openDrawer(d());
    await press("Account");
    await screen("welcome");
    await reachEnd("welcome");
    await press("Register now");
    await screen("signup");
    await reachEnd("sign-up");
    await field("Email").fill("remote@example.test");
    await field("Password").fill("remote-password");
    await field("Confirm Password").fill("remote-password");
    // The form is submitted by the key alone; no button is pressed here or in the code and login
    // forms below.
    await field("Confirm Password").press("Enter");
    await screen("verify-registration");
    await reachEnd("registration code");
    const code = (await waitFor("the mailed code in the host's outbox", outboxCode, (c) => c !== null, {
      timeoutMs: 15_000,
    }))!;
    await field("Please enter verification code sent to your email.").fill(code);
    await field("Please enter verification code sent to your email.").press("Enter");
    await page().getByText("Account verified!").waitFor({ timeout: 15_000 });
    await press("Go to Login");
    await screen("login");
    // The address is filled in a little after the screen appears, so the field is polled rather
    // than read once.
    await expect.poll(() => field("Email").inputValue(), { timeout: 10_000 }).toBe("remote@example.test");
    await reachEnd("login");
    await field("Password").fill("remote-password");
    await field("Password").press("Enter");
    await screen("hub");
    await page().getByText("Signed in").waitFor({ timeout: 15_000 });
    await reachEnd("hub");
    // Every request went to the host it was opened at, under /backend.
    expect(asked.length).toBeGreaterThan(0);
    // Duplicates collapse in the set, so a single entry proves that no recorded request went to
    // another origin, such as the backend's own loopback address.
    expect([...new Set(asked)]).toEqual([`${d().origin}/backend`]);
    expect(d().errors.filter((e) => e.includes("/backend"))).toEqual([]);
  }, 120_000);

  // Continues from the hub with the user signed in by the previous test.
  it("a profile picture goes up through the host and shows from the host's address", async () => {
    const photoSrc = () => page().getByTestId("profile-photo-image").getAttribute("src");
    // A broken image has a natural width of 0, so a width above 0 proves that the picture was
    // fetched and decoded. An image still loading is waited for through its load event.
    const loadedWidth = () =>
      page()
        .getByTestId("profile-photo-image")
        .evaluate((img: HTMLImageElement) =>
          img.complete
            ? img.naturalWidth
            : new Promise<number>((r) => img.addEventListener("load", () => r(img.naturalWidth), { once: true })),
        );
    await press("Profile");
    await screen("own-profile");
    await page().getByRole("button", { name: "Change photo" }).click();
    // Starts waiting before the click that opens the chooser and is awaited only afterwards;
    // waiting after the click could miss the event.
    const chooser = page().waitForEvent("filechooser");
    await page().getByRole("menuitem", { name: "Choose photo" }).click();
    await (
      await chooser
    ).setFiles({
      name: "portrait.jpg",
      mimeType: "image/jpeg",
      buffer: readFileSync(join(import.meta.dirname, "..", "assets", "images", "player1-shadow.jpg")),
    });
    // Two dialogs follow one another, each with a button called "Crop", so each press is tied to
    // its dialog by name.
    await page().getByRole("dialog", { name: "Full Profile Image" }).getByRole("button", { name: "Crop" }).click();
    await page().getByRole("dialog", { name: "Crop your Avatar Image" }).getByRole("button", { name: "Crop" }).click();
    // The picture is named by the host's address, and the image element brings the host's token.
    await expect
      .poll(() => photoSrc(), { timeout: 20_000 })
      .toMatch(new RegExp(`^${d().origin}/backend/files/[^?]+\\?token=`));
    expect(await loadedWidth()).toBeGreaterThan(0);
    await page().keyboard.press("Escape");
    // Kept by the backend under its own address, it comes back under the page's after a reload.
    await page().goto(d().origin + "/", { waitUntil: "load" });
    // The menu is opened only once the game screen has come back after the reload.
    await waitFor(
      "the game screen",
      () => d().read(),
      (v) => v.view !== null,
      { timeoutMs: 30_000 },
    );
    await openDrawer(d());
    await press("Account");
    await screen("hub");
    await press("Profile");
    await screen("own-profile");
    // After the reload the address is built again from stored data, so this checks that it still
    // names the page's origin and not the backend's own.
    await expect.poll(() => photoSrc(), { timeout: 20_000 }).toMatch(new RegExp(`^${d().origin}/backend/files/`));
    // The path alone does not prove access; the width shows that the reloaded page could really
    // fetch the picture.
    expect(await loadedWidth()).toBeGreaterThan(0);
    expect(d().errors.filter((e) => e.includes("/backend"))).toEqual([]);
  }, 90_000);
});

// Stands in for both suites when the lab cannot run, so that the reason appears once in the
// report.
if (missing !== "") describe("accounts against the backend", () => it.skip(`skipped: ${missing}`, () => {}));
