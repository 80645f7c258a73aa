// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { ENV_ASSET } from "./apiClient";
import { back, errorLine, openScreen, path, press, type } from "../testing/onlineScreens.fixture";
import { jsonReply, makeToken, onlineFixture, textReply } from "../testing/online.fixture";

// Unmounts the screen after each test; otherwise the next one could find two fields with the same
// label.
afterEach(cleanup);

/**
 * The sign-in replies below carry only this token, so the id "u1" inside it is what leads to GET
 * /users/u1 and to the current user's id.
 */
const token = makeToken({ id: "u1", iat: 1, exp: 9 });
/**
 * Each provider needs both its address and its id here; providerSettings returns null when either
 * is missing or empty.
 */
const SOCIAL_ENV =
  "API_URL=http://backend.test/api\nGOOGLE_AUTH_URL=http://idp.test/auth\nGOOGLE_CLIENT_ID=g-id\nFACEBOOK_AUTH_URL=http://idp.test/fb\nFACEBOOK_APP_ID=fb-id\n";

describe("welcome", () => {
  it("a kept sign-in goes on to the hub in the welcome screen's place", async () => {
    const f = onlineFixture();
    // The kept record must be in storage before the screen opens, since the welcome screen looks
    // for it as it starts.
    f.platform.secureStorage.values.set("currentUser", JSON.stringify({ id: "u1", token }));
    f.routes.set("GET /users/u1", () => jsonReply(200, { email: "a@b.c" }));
    await openScreen("/welcome", { fixture: f, initialise: false });
    await waitFor(() => expect(path()).toBe("/hub"));
    expect(await screen.findByText("Signed in as a@b.c")).toBeTruthy();
    // Going back reaches the game screen and not the welcome screen, which shows that the hub
    // replaced the welcome entry and was not pushed on top of it.
    back();
    expect(path()).toBe("/game");
  });

  it("without a kept sign-in it offers Login and Register now", async () => {
    const f = await openScreen("/welcome", { initialise: false });
    // Start-up runs on after the screen is drawn, so the test waits for the base URL before it
    // presses anything.
    await waitFor(() => expect(f.appState.apiClient.baseUrl).toBe("http://backend.test/api"));
    press("Register now");
    expect(path()).toBe("/signup");
    back();
    press("Login");
    expect(path()).toBe("/login");
  });

  it("a missing environment asset leaves the welcome screen in place", async () => {
    const f = onlineFixture();
    f.platform.assets.texts.delete(ENV_ASSET);
    // A sign-in is kept on purpose: without it the screen would stay in place anyway and the test
    // would prove nothing about the missing asset.
    f.platform.secureStorage.values.set("currentUser", JSON.stringify({ id: "u1", token }));
    await openScreen("/welcome", { fixture: f, initialise: false });
    // Waits for the logged line first; a path check made straight after opening would pass before
    // start-up had got anywhere.
    await waitFor(() => expect(f.platform.logger.has("Welcome:initialise")).toBe(true));
    expect(path()).toBe("/welcome");
  });
});

describe("login", () => {
  it.each([
    ["", "", "Please enter email address and password"],
    ["", "pw", "Please enter email address"],
    ["a@b.c", "", "Please enter password"],
  ])("email %j and password %j: %s, nothing sent", async (email, password, message) => {
    const f = await openScreen("/login");
    type("Email", email);
    type("Password", password);
    press("Login");
    // Checked without waiting, because the form refuses empty fields in the press itself, before
    // any request.
    expect(errorLine()).toBe(message);
    expect(f.sent()).toEqual([]);
  });

  it("logs in with the texts as typed, keeps the e-mail and lands on the hub in its place", async () => {
    // The blank before the e-mail and the one after the password are deliberate: they must reach
    // the backend and the storage untrimmed.
    const f = onlineFixture();
    f.routes.set("POST /users/authenticate", () => jsonReply(200, { token }));
    f.routes.set("GET /users/u1", () => jsonReply(200, { email: " a@b.c" }));
    await openScreen("/login", { fixture: f, below: ["/game", "/welcome"] });
    type("Email", " a@b.c");
    type("Password", "secret pw ");
    press("Login");
    await waitFor(() => expect(path()).toBe("/hub"));
    expect(f.bodyOf("POST /users/authenticate")).toEqual({ username: " a@b.c", password: "secret pw " });
    // The "username" entry is the one the login screen reads to prefill the e-mail, as a later
    // test shows.
    expect(f.platform.secureStorage.values.get("username")).toBe(" a@b.c");
    expect(f.appState.currentUser?.id).toBe("u1");
    // A JSON Web Token begins with eyJ, so the pattern catches a logged token as well as the
    // password.
    expect(f.platform.logger.lines.join("\n")).not.toMatch(/secret pw|eyJ/);
    // Back skips the login screen it replaced, and the welcome screen below it.
    back();
    await waitFor(() => expect(path()).toBe("/game"));
  });

  // The 500 reply carries a valid token, so the case passes only if the status decides and not the
  // body. An unreachable server gets a message of its own, which does not blame the password.
  it.each([
    [
      "a refusal",
      () => jsonReply(400, { message: "Username or password is incorrect" }),
      "Wrong username or password, please try again.",
    ],
    ["a server error", () => jsonReply(500, { token }), "Wrong username or password, please try again."],
    [
      "no backend",
      () => "offline" as const,
      "Login failed: the server could not be reached or answered wrongly. Please try again.",
    ],
  ])("%s shows its message and stays", async (_, reply, message) => {
    const f = onlineFixture();
    f.routes.set("POST /users/authenticate", reply);
    await openScreen("/login", { fixture: f });
    type("Email", "a@b.c");
    type("Password", "pw");
    press("Login");
    await waitFor(() => expect(errorLine()).toBe(message));
    // queryByTestId gives null for an absent veil where getByTestId would throw, so path, user and
    // veil can be compared in one step.
    expect([path(), f.appState.currentUser, screen.queryByTestId("busy-veil")]).toEqual(["/login", null, null]);
  });

  it("prefills the e-mail last used, but never over what was typed", async () => {
    const f = onlineFixture();
    f.platform.secureStorage.values.set("username", "kept@b.c");
    await openScreen("/login", { fixture: f });
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>("Email").value).toBe("kept@b.c"));
    // The second half opens another login screen in the same test, so the first has to be
    // unmounted or the label "Email" would match twice.
    cleanup();
    let release: () => void = () => {};
    const slow = onlineFixture();
    // Holds the storage read open: the promise settles only when release is called. The typing
    // therefore comes first and the kept e-mail second, which is the order that could overwrite
    // the field.
    slow.platform.secureStorage.read = (k) =>
      new Promise((r) => (release = () => r(k === "username" ? "kept@b.c" : null)));
    await openScreen("/login", { fixture: slow });
    type("Email", "typed@b.c");
    // act lets the updates that follow the late read finish, so the check sees the final value of
    // the field.
    await act(async () => release());
    expect(screen.getByLabelText<HTMLInputElement>("Email").value).toBe("typed@b.c");
  });

  it("while busy the veil covers the screen; an answer after leaving changes nothing", async () => {
    let answer: (r: ReturnType<typeof jsonReply>) => void = () => {};
    const f = onlineFixture();
    // The reply stays pending until answer is called, which gives the test time to look at the
    // busy screen and then to leave it.
    f.routes.set("POST /users/authenticate", () => new Promise((r) => (answer = r)));
    await openScreen("/login", { fixture: f });
    type("Email", "a@b.c");
    type("Password", "pw");
    press("Login");
    expect(screen.getByTestId("busy-veil")).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: /Log in with Google/ }).disabled).toBe(true);
    back();
    // A successful reply arrives after the screen is gone; had it still been acted on, the path
    // would be the hub and not the game screen.
    await act(async () => answer(jsonReply(200, { token })));
    expect(path()).toBe("/game");
  });

  it("links to password recovery and to sign-up", async () => {
    await openScreen("/login");
    press("Forgot Password ?");
    expect(path()).toBe("/forgot-password");
    // Works because password recovery was pushed on top of the login screen, which is there again
    // for the second link.
    back();
    press("Register");
    expect(path()).toBe("/signup");
  });
});

describe("provider sign-in", () => {
  it.each([
    ["google", "Log in with Google", "/users/authenticate-google"],
    ["facebook", "Log in with Facebook", "/users/authenticate-fb"],
  ] as const)("%s: the provider's token goes to the backend and the hub opens", async (_, button, endpoint) => {
    const f = onlineFixture(SOCIAL_ENV);
    // The fixture stands in for the provider's page and hands back this access token, which must
    // then appear in the body sent to the backend.
    f.platform.oauth.result = { status: "signedIn", accessToken: "provider-token" };
    f.routes.set(`POST ${endpoint}`, () => jsonReply(200, { token }));
    // An empty user record is enough to open the hub; no field of it is required for the sign-in
    // to count.
    f.routes.set("GET /users/u1", () => jsonReply(200, {}));
    await openScreen("/login", { fixture: f });
    press(button);
    await waitFor(() => expect(path()).toBe("/hub"));
    expect(f.bodyOf(`POST ${endpoint}`)).toEqual({ access_token: "provider-token" });
    expect(f.platform.oauth.calls[0].scope).toBe("email");
  });

  // Each row gives the environment, the provider's result and the two messages. A null result
  // marks the unconfigured case, where the provider must not be called at all.
  it.each([
    ["not configured", "API_URL=http://backend.test/api\n", null, "Google login error.", "Facebook login error."],
    ["cancelled", SOCIAL_ENV, { status: "cancelled" as const }, "Google login canceled.", "Facebook login canceled."],
    [
      "a provider error",
      SOCIAL_ENV,
      { status: "error" as const, message: "x" },
      "Google login error.",
      "Facebook login error.",
    ],
    [
      "a token the backend refuses",
      SOCIAL_ENV,
      { status: "signedIn" as const, accessToken: "bad" },
      "Google login error.",
      "Facebook login error.",
    ],
  ])("%s", async (_, env, result, google, facebook) => {
    const f = onlineFixture(env);
    if (result) f.platform.oauth.result = result;
    f.routes.set("POST /users/authenticate-google", () => jsonReply(401, { message: "Invalid token" }));
    f.routes.set("POST /users/authenticate-fb", () => jsonReply(401, { message: "Invalid token" }));
    await openScreen("/login", { fixture: f });
    press("Log in with Google");
    // Google's message has to show before Facebook is pressed. As the two texts differ, the second
    // wait cannot pass on what the first attempt left behind.
    await waitFor(() => expect(errorLine()).toBe(google));
    press("Log in with Facebook");
    await waitFor(() => expect(errorLine()).toBe(facebook));
    // A storage size of 0 shows that a failed sign-in keeps neither a user nor an e-mail.
    expect([path(), f.appState.currentUser, f.platform.secureStorage.values.size]).toEqual(["/login", null, 0]);
    if (!result) expect(f.platform.oauth.calls).toEqual([]);
  });

  it("sign-up with Google replaces the sign-up screen with the hub", async () => {
    const f = onlineFixture(SOCIAL_ENV);
    f.platform.oauth.result = { status: "signedIn", accessToken: "t" };
    f.routes.set("POST /users/authenticate-google", () => jsonReply(200, { token }));
    f.routes.set("GET /users/u1", () => jsonReply(200, {}));
    await openScreen("/signup", { fixture: f, below: ["/game", "/welcome"] });
    press("Sign up with Google");
    await waitFor(() => expect(path()).toBe("/hub"));
    // As after a login, the welcome screen below is skipped too, so Back ends at the game screen.
    back();
    await waitFor(() => expect(path()).toBe("/game"));
  });
});

describe("sign-up", () => {
  // The rows also fix the order of the checks: an empty password is reported before a mismatch.
  // "pw" against "pw " shows that the passwords are compared with their blanks.
  it.each([
    ["", "", "", "Please enter email address and password"],
    ["a@b.c", "", "", "Please enter password"],
    ["a@b.c", "pw", "", "Password and Confirm Password fields do not match"],
    ["a@b.c", "pw", "pw ", "Password and Confirm Password fields do not match"],
    ["", "pw", "pw", "Please enter email address"],
  ])("%j / %j / %j: %s, nothing sent", async (email, password, confirm, message) => {
    const f = await openScreen("/signup");
    type("Email", email);
    type("Password", password);
    type("Confirm Password", confirm);
    press("Register Now");
    expect(errorLine()).toBe(message);
    expect(f.sent()).toEqual([]);
  });

  it("asks for a code, keeps the e-mail and password for the next step and takes the sign-up screen's place", async () => {
    const f = onlineFixture();
    // The backend answers this request with plain text and not JSON, and the screen must accept
    // that as success.
    f.routes.set("POST /new-signup-users/otp", () => textReply(200, "Code sent"));
    await openScreen("/signup", { fixture: f, below: ["/game", "/welcome"] });
    type("Email", "new@b.c");
    type("Password", "password1");
    type("Confirm Password", "password1");
    press("Register Now");
    await waitFor(() => expect(path()).toBe("/complete-registration"));
    expect(f.bodyOf("POST /new-signup-users/otp")).toEqual({ email: "new@b.c", password: "password1" });
    expect([f.appState.pendingEmail, f.appState.pendingPassword]).toEqual(["new@b.c", "password1"]);
    // Only the sign-up entry was replaced. Nobody is signed in yet, so the welcome screen remains
    // below, unlike after a login.
    back();
    expect(path()).toBe("/welcome");
  });

  // The kind of reply decides the message: a plain-text refusal is shown word for word, while a
  // JSON refusal or no reply gives the fixed text.
  it.each([
    [
      "a text refusal shows as it stands",
      () => textReply(409, "Password must be at least 8 characters"),
      "Password must be at least 8 characters",
    ],
    ["a JSON refusal", () => jsonReply(400, { message: "x" }), "An error occured during signup."],
    ["no answer", () => "offline" as const, "An error occured during signup."],
  ])("%s", async (_, reply, message) => {
    const f = onlineFixture();
    f.routes.set("POST /new-signup-users/otp", reply);
    await openScreen("/signup", { fixture: f });
    type("Email", "new@b.c");
    type("Password", "pw");
    type("Confirm Password", "pw");
    press("Register Now");
    await waitFor(() => expect(errorLine()).toBe(message));
    expect(path()).toBe("/signup");
  });

  it("Login takes the sign-up screen's place", async () => {
    await openScreen("/signup", { below: ["/game", "/welcome"] });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(path()).toBe("/login");
    // Back reaches the welcome screen directly; with a pushed login screen it would return to the
    // sign-up form.
    back();
    expect(path()).toBe("/welcome");
  });
});
