// @vitest-environment happy-dom
// The account screens' fields sit in real forms: submitting the form (Enter in a field) does what
// the main button does, and each field tells autofill and password managers what it holds.
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { openScreen, type } from "../testing/onlineScreens.fixture";
import { jsonReply, makeToken, onlineFixture } from "../testing/online.fixture";

// Unmounts the screen after each case, so the label and button searches of the next one do not
// find leftovers.
afterEach(cleanup);

/**
 * Goes into the stubbed reply of every case, so one body serves all six routes.
 */
const token = makeToken({ id: "u1", iat: 1, exp: 9 });

/** Where the texts go: the form's input of each label, and its autocomplete. */
function formOf(label: string): HTMLFormElement {
  // Throws if the label matches no element or several, so a wrong label fails here.
  const input = screen.getByLabelText<HTMLInputElement>(label);
  expect(input.form, `${label} is in a form`).not.toBeNull();
  // The assertion above has ruled out null, which is what the "!" relies on.
  return input.form!;
}

describe("account forms", () => {
  // In each row, fields maps a label to the text typed and the autocomplete expected, and sent is
  // the request, as method and path, that submitting must cause.
  it.each([
    {
      route: "/login",
      fields: { Email: ["a@b.c", "username"], Password: ["pw", "current-password"] },
      sent: "POST /users/authenticate",
    },
    {
      route: "/signup",
      fields: {
        Email: ["a@b.c", "username"],
        Password: ["pw", "new-password"],
        "Confirm Password": ["pw", "new-password"],
      },
      sent: "POST /new-signup-users/otp",
    },
    {
      route: "/forgot-password",
      fields: { "Please enter your email address.": ["a@b.c", "username"] },
      sent: "POST /users/forgot-password/otp",
    },
    {
      route: "/complete-registration",
      fields: { "Please enter verification code sent to your email.": ["123456", "one-time-code"] },
      sent: "POST /complete-registration/otp",
    },
    {
      route: "/password-reset",
      fields: { Password: ["pw", "new-password"], "Confirm Password": ["pw", "new-password"] },
      sent: "POST /users/new-password/otp",
    },
    {
      route: "/password-reset-verify",
      fields: { "Please enter verification code sent to your email.": ["123456", "one-time-code"] },
      sent: "POST /users/new-password/verify-otp",
    },
  ])(
    "$route: one form of its fields and main button; submitting it (Enter) sends $sent",
    async ({ route, fields, sent }) => {
      const f = onlineFixture();
      // Set before the screen opens, because the later steps take over values that earlier screens
      // would have left; VerifyRegistration, for one, sends the pending e-mail and password.
      f.appState.pendingEmail = "a@b.c";
      f.appState.pendingPassword = "pw";
      f.appState.resetCode = "123456";
      f.routes.set(sent, () => jsonReply(200, { token, message: "ok" }));
      await openScreen(route, { fixture: f });
      const labels = Object.keys(fields);
      // The first field's form is the reference; the loop then demands the very same element for
      // each label, so fields split over two forms fail.
      const form = formOf(labels[0]);
      for (const [label, [value, purpose]] of Object.entries(fields)) {
        expect(formOf(label)).toBe(form);
        expect(screen.getByLabelText<HTMLInputElement>(label).autocomplete, label).toBe(purpose);
        type(label, value);
      }
      // Reads the type property, not the attribute: a button without a type counts as "submit" in
      // the browser and is caught too.
      const submit = [...form.querySelectorAll("button")].filter((b) => b.type === "submit");
      expect(submit).toHaveLength(1);
      // Social sign-in and the links stay plain buttons: they never submit the form.
      expect([...document.querySelectorAll("button")].filter((b) => b.type === "submit")).toEqual(submit);
      // Submits the form directly, in place of Enter in a field; act lets the resulting state
      // updates settle.
      await act(async () => {
        fireEvent.submit(form);
      });
      await waitFor(() => expect(f.sent()).toContain(sent));
      // toContain would also pass with two requests; the count shows that one submit sends just
      // one.
      expect(f.sent().filter((s) => s === sent)).toHaveLength(1);
    },
  );
});
