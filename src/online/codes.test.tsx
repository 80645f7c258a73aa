// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, getDefaultNormalizer, render, screen, waitFor } from "@testing-library/react";
import { ForgotPassword } from "./PasswordReset";
import { AccountForm } from "./accountUi";
import { countdownText } from "./answers";
import { back, errorLine, openScreen, path, press, type } from "../testing/onlineScreens.fixture";
import { jsonReply, makeToken, onlineFixture, textReply, type OnlineFixture } from "../testing/online.fixture";

// Without unmounting, the queries of the next test would also find the elements of the last one.
afterEach(cleanup);

/**
 * By default the text found in the page has its runs of blanks collapsed to one, so a searched
 * text with two blanks after "!" or "?" would not match.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * Gives null when no countdown is drawn, so one comparison covers both its text and its absence.
 */
const countdown = () => screen.queryByTestId("resend-countdown")?.textContent ?? null;

/**
 * Puts in place what the code screen needs from the sign-up before it: verifying and resending
 * both send this e-mail and password.
 */
function pending(f: OnlineFixture) {
  f.appState.pendingEmail = "new@b.c";
  f.appState.pendingPassword = "password1";
  return f;
}

describe("resend countdown text", () => {
  // Missing hours and minutes are drawn as "00", while days appear just when given. No remaining
  // time at all gives the expiry sentence.
  it.each([
    [{ days: null, hours: null, minutes: 1, seconds: 0 }, "00 : 01 : 00"],
    [{ days: null, hours: 1, minutes: 2, seconds: 5 }, "01 : 02 : 05"],
    [{ days: 1, hours: 1, minutes: 1, seconds: 1 }, "01 days 01 : 01 : 01"],
    [{ days: null, hours: null, minutes: null, seconds: 7 }, "00 : 00 : 07"],
    [null, "The current time has expired"],
  ])("%o shows %s", (r, text) => {
    expect(countdownText(r)).toBe(text);
  });
});

describe("registration code", () => {
  // Only the empty text is held back on the device. Two blanks reach the backend untrimmed, and
  // its text answer becomes the error line.
  it("an empty code sends nothing; a code of blanks is sent as typed", async () => {
    const f = pending(onlineFixture());
    f.routes.set("POST /complete-registration/otp", () => textReply(400, "Invalid code"));
    await openScreen("/complete-registration", { fixture: f });
    press("Verify Now");
    // Can be checked without waiting, because the empty code is turned down before any request
    // starts.
    expect([errorLine(), f.sent()]).toEqual(["Please enter verification code.", []]);
    type("Please enter verification code sent to your email.", "  ");
    press("Verify Now");
    await waitFor(() => expect(errorLine()).toBe("Invalid code"));
    expect(f.bodyOf("POST /complete-registration/otp")).toEqual({ email: "new@b.c", otp: "  ", password: "password1" });
  });

  it("a good code verifies the account, forgets the sign-up password and leads to the login screen with the e-mail", async () => {
    const f = pending(onlineFixture());
    f.routes.set("POST /complete-registration/otp", () => textReply(200, "OK"));
    f.routes.set("POST /new-signup-users/otp", () => textReply(200, "OK"));
    await openScreen("/complete-registration", { fixture: f, below: ["/game", "/welcome"] });
    // The resend comes first so that a wait is running when the code is accepted; otherwise the
    // countdown's absence below would prove nothing.
    press("Send code again");
    await waitFor(() => expect(countdown()).toBe("00 : 01 : 00"));
    type("Please enter verification code sent to your email.", "123456");
    press("Verify Now");
    await screen.findByText("Account verified!  You may now login", exact);
    // Once verified, the countdown, the resend text and the Back button are all gone, which leaves
    // the login button as the way on.
    expect([
      countdown(),
      screen.queryByText(/Want a new code/),
      screen.queryByRole("button", { name: "Back" }),
    ]).toEqual([null, null, null]);
    // The password is dropped as soon as the account is verified, but the e-mail has to outlive
    // it, to be stored as the username for the login screen.
    expect(f.appState.pendingPassword).toBeNull();
    press("Go to Login");
    await waitFor(() => expect(path()).toBe("/login"));
    expect(f.platform.secureStorage.values.get("username")).toBe("new@b.c");
    // Going back lands on the screen below the code screen, so the login screen took the code
    // screen's place instead of being stacked on it.
    back();
    expect(path()).toBe("/welcome");
  });

  // A refusal is still an answer from the backend, and any answer to a resend starts the wait.
  // Compare the test with no answer further down, where none starts.
  it("a refused resend still starts the one-minute wait and shows the refusal; the link returns when it ends", async () => {
    const f = pending(onlineFixture());
    f.routes.set("POST /new-signup-users/otp", () =>
      textReply(429, "Please wait a minute before asking for a new code"),
    );
    await openScreen("/complete-registration", { fixture: f });
    expect(countdown()).toBeNull();
    press("Send code again");
    await waitFor(() => expect(countdown()).toBe("00 : 01 : 00"));
    expect(errorLine()).toBe("Please wait a minute before asking for a new code");
    expect(screen.getByText("Want a new code?  Please wait:", exact)).toBeTruthy();
    expect(f.bodyOf("POST /new-signup-users/otp")).toEqual({ email: "new@b.c", password: "password1" });
    // The fixture's clock moves by hand, and act lets React draw the result before the next check.
    act(() => f.platform.clock.advance(1000));
    // The countdown just drawn may subscribe to its ticks a moment after this second has passed;
    // it then draws what it missed.
    await waitFor(() => expect(countdown()).toBe("00 : 00 : 59"));
    // Together with the first second this makes 60, the full length of the wait, so the countdown
    // goes and the link comes back.
    act(() => f.platform.clock.advance(59_000));
    expect([countdown(), !!screen.queryByRole("button", { name: "Send code again" })]).toEqual([null, true]);
  });

  // A text refusal is shown as received. An object, a number or a missing answer has no text to
  // show, so the fixed sentence stands in.
  it.each([
    ["a JSON refusal", () => jsonReply(400, { m: 1 })],
    ["a number", () => jsonReply(400, 5)],
    ["no answer", () => "offline" as const],
  ])("verify: %s shows the fixed failure text", async (_, reply) => {
    const f = pending(onlineFixture());
    f.routes.set("POST /complete-registration/otp", reply);
    await openScreen("/complete-registration", { fixture: f });
    type("Please enter verification code sent to your email.", "1");
    press("Verify Now");
    await waitFor(() => expect(errorLine()).toBe("An error occured during signup."));
  });

  // Two edges in one run: without an answer the link stays usable at once, and an empty refusal
  // clears the error that the resend left behind.
  it("a failed resend starts no wait; a refusal without a body shows no error line", async () => {
    const f = pending(onlineFixture());
    f.routes.set("POST /new-signup-users/otp", () => "offline");
    f.routes.set("POST /complete-registration/otp", () => ({ status: 400, contentType: "", body: "" }));
    await openScreen("/complete-registration", { fixture: f });
    press("Send code again");
    await waitFor(() => expect(errorLine()).toBe("An error occured during signup."));
    expect(countdown()).toBeNull();
    type("Please enter verification code sent to your email.", "1");
    press("Verify Now");
    // Waits for the second request first, so that the check below looks at the outcome of the
    // verification. The unanswered resend counts as sent too.
    await waitFor(() => expect(f.sent()).toHaveLength(2));
    await waitFor(() => expect(errorLine()).toBeNull());
  });

  it("leaving the screen while the wait runs stops its tick", async () => {
    const f = pending(onlineFixture());
    f.routes.set("POST /new-signup-users/otp", () => textReply(200, "OK"));
    await openScreen("/complete-registration", { fixture: f });
    press("Send code again");
    await waitFor(() => expect(countdown()).not.toBeNull());
    // A running timer has to be seen here, or the zero after leaving would hold even if the wait
    // had never started.
    expect(f.platform.clock.pendingTimers).toBeGreaterThan(0);
    back();
    expect(f.platform.clock.pendingTimers).toBe(0);
  });
});

describe("password reset", () => {
  // Walks through all three screens. The e-mail and the code are kept in the app state on the way,
  // because the last request needs both along with the new password.
  it("e-mail, code and new password, each step in the place of the one before", async () => {
    const f = onlineFixture();
    f.routes.set("POST /users/forgot-password/otp", () => textReply(200, "OK"));
    f.routes.set("POST /users/new-password/verify-otp", () => textReply(200, "OK"));
    f.routes.set("POST /users/new-password/otp", () => textReply(200, "OK"));
    await openScreen("/forgot-password", { fixture: f, below: ["/game", "/login"] });
    press("Submit");
    expect([errorLine(), f.sent()]).toEqual(["Please enter email address.", []]);
    // The blanks around the address are deliberate: it is kept, sent and later stored as the
    // username exactly as typed.
    type("Please enter your email address.", " a@b.c ");
    press("Submit");
    await waitFor(() => expect(path()).toBe("/password-reset-verify"));
    expect(f.appState.pendingEmail).toBe(" a@b.c ");
    press("Verify Now");
    expect(errorLine()).toBe("Please enter verification code.");
    type("Please enter verification code sent to your email.", "654321");
    press("Verify Now");
    await waitFor(() => expect(path()).toBe("/password-reset"));
    expect(f.appState.resetCode).toBe("654321");
    type("Password", "newpassword");
    // Differs from the password in capitals alone, so this pins a case-sensitive comparison.
    type("Confirm Password", "NewPassword");
    press("Reset Password");
    expect(errorLine()).toBe("Password and Confirm Password fields do not match");
    type("Confirm Password", "newpassword");
    press("Reset Password");
    await screen.findByText("Password reset complete!");
    // Gathers one value from each screen: the e-mail from the first, the code from the second, the
    // password from the third.
    expect(f.bodyOf("POST /users/new-password/otp")).toEqual({
      email: " a@b.c ",
      password: "newpassword",
      otp: "654321",
    });
    // The code has served its purpose after the reset and must not linger in the state.
    expect(f.appState.resetCode).toBeNull();
    expect([screen.queryByRole("button", { name: "Back" }), screen.queryByLabelText("Password")]).toEqual([null, null]);
    press("Go to Login");
    await waitFor(() => expect(path()).toBe("/login"));
    expect(f.platform.secureStorage.values.get("username")).toBe(" a@b.c ");
    // The stack began as game, login and forgot-password, and each step replaced its top. It now
    // holds game, login, login, so the first step back shows the login screen again and the second
    // the game.
    back();
    expect(path()).toBe("/login");
    back();
    expect(path()).toBe("/game");
  });

  // Back gets its action as an argument, while Submit gets none and works through the form around
  // it. Outside such a form, pressing it would call nothing.
  it("the forgot-password screen's two buttons are built on their own for whoever shows them", () => {
    const pressed: string[] = [];
    render(
      <div>
        {ForgotPassword.buildBackButton(() => pressed.push("back"))}
        <AccountForm label="reset" onSubmit={() => pressed.push("submit")}>
          {ForgotPassword.buildSubmitButton()}
        </AccountForm>
      </div>,
    );
    press("Back");
    press("Submit");
    expect(pressed).toEqual(["back", "submit"]);
    expect(screen.getByRole("button", { name: "Submit" }).style.width).toBe("100%");
  });

  // The password is checked before its confirmation, so two empty fields give the first message,
  // and neither row sends a request.
  it.each([
    ["", "", "Please enter password"],
    ["pw", "", "Please enter password confirmation"],
  ])("new password %j / %j: %s", async (password, confirm, message) => {
    const f = await openScreen("/password-reset");
    type("Password", password);
    type("Confirm Password", confirm);
    press("Reset Password");
    expect([errorLine(), f.sent()]).toEqual([message, []]);
  });

  // The verify screen has two rows because its two buttons call different endpoints and fail with
  // different texts.
  it.each([
    ["/forgot-password", "Submit", "POST /users/forgot-password/otp", "An error occured during signup."],
    [
      "/password-reset-verify",
      "Verify Now",
      "POST /users/new-password/verify-otp",
      "An error occured during verification.",
    ],
    [
      "/password-reset-verify",
      "Send code again",
      "POST /users/forgot-password/otp",
      "An error occured during password reset.",
    ],
    ["/password-reset", "Reset Password", "POST /users/new-password/otp", "An error occured during signup."],
  ])("%s %s without an answer: %s", async (route, button, endpoint, message) => {
    const f = onlineFixture();
    f.appState.pendingEmail = "a@b.c";
    f.routes.set(endpoint, () => "offline");
    await openScreen(route, { fixture: f });
    // One loop serves all the screens by filling just the fields that are present. Both password
    // fields get the same "x", so they pass the empty and the matching checks and the request goes
    // out.
    for (const label of [
      "Please enter your email address.",
      "Please enter verification code sent to your email.",
      "Password",
      "Confirm Password",
    ]) {
      if (screen.queryByLabelText(label)) type(label, "x");
    }
    press(button);
    await waitFor(() => expect(errorLine()).toBe(message));
    // A request without an answer leaves the user on the same screen to try again, and a resend
    // without one starts no wait.
    expect(path()).toBe(route);
    expect(countdown()).toBeNull();
  });

  it("a refused code keeps the screen and shows the backend's text; a refused resend still starts the wait", async () => {
    const f = onlineFixture();
    f.appState.pendingEmail = "a@b.c";
    f.routes.set("POST /users/new-password/verify-otp", () => textReply(400, "Invalid or expired code"));
    f.routes.set("POST /users/forgot-password/otp", () => textReply(429, "Too soon"));
    await openScreen("/password-reset-verify", { fixture: f });
    type("Please enter verification code sent to your email.", "000000");
    press("Verify Now");
    await waitFor(() => expect(errorLine()).toBe("Invalid or expired code"));
    // The code enters the state when the backend accepts it, so after a refusal there is none for
    // the next screen to use.
    expect([path(), f.appState.resetCode]).toEqual(["/password-reset-verify", null]);
    press("Send code again");
    await waitFor(() => expect(errorLine()).toBe("Too soon"));
    expect(countdown()).toBe("00 : 01 : 00");
  });
});

describe("hub", () => {
  // The id in the payload matches the user whose profile the replies below serve.
  const token = makeToken({ id: "u1" });

  it("shows who is signed in, goes back to the game, and logs out to the welcome screen", async () => {
    const f = onlineFixture();
    // Set directly in the state, which skips the login and its request.
    f.appState.currentUser = { id: "u1", token };
    f.platform.secureStorage.values.set("currentUser", "{}");
    // The shown e-mail can come from this answer alone, since the signed-in record holds just an
    // id and a token.
    f.routes.set("GET /users/u1", () => jsonReply(200, { email: "a@b.c", password: "hash" }));
    await openScreen("/hub", { fixture: f });
    await screen.findByText("Signed in as a@b.c");
    // The first request must already carry the token in its header, as the backend tells the user
    // by it.
    expect(f.platform.http.requests[0].headers["x-access-token"]).toBe(token);
    press("Logout");
    await waitFor(() => expect(path()).toBe("/welcome"));
    expect([f.appState.currentUser, f.platform.secureStorage.values.has("currentUser")]).toEqual([null, false]);
  });

  // No button is pressed here: the 401 to the profile request is enough to clear the user and
  // leave the hub.
  it("a refused token signs out and leads to the welcome screen", async () => {
    const f = onlineFixture();
    f.appState.currentUser = { id: "u1", token };
    f.routes.set("GET /users/u1", () => jsonReply(401, { message: "Unauthorized" }));
    await openScreen("/hub", { fixture: f });
    await waitFor(() => expect(path()).toBe("/welcome"));
    expect(f.appState.currentUser).toBeNull();
  });

  // Without a fixture of its own the screen opens with nobody signed in, and the hub gives way to
  // the welcome screen.
  it("nobody signed in: the welcome screen instead", async () => {
    await openScreen("/hub");
    await waitFor(() => expect(path()).toBe("/welcome"));
  });

  it("Back to the game and Profile", async () => {
    const f = onlineFixture();
    f.appState.currentUser = { id: "u1", token };
    f.routes.set("GET /users/u1", () => jsonReply(200, {}));
    await openScreen("/hub", { fixture: f });
    press("Profile");
    // The profile is stacked on the hub, so one step back returns to the hub and its other button
    // can be pressed.
    expect(path()).toBe("/profile");
    back();
    press("Back to the game");
    expect(path()).toBe("/game");
  });
});
