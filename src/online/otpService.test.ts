/*
 * Checks that the service turns each call into one request with the right method, path and body,
 * and hands the answer back as it came. Calls go through the online state's real service and API
 * client down to an in-memory platform, whose recorded requests and replaceable handler are the
 * two ends the tests work with. The API client is initialised before the first call in each test.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../platform/memory";
import type { OtpService } from "./otpService";
import { onlineFixture } from "../testing/online.fixture";

describe("one-time-code service", () => {
  // The stray spaces in the email and the code are deliberate: they must reach the body untrimmed.
  // The slash in "u/1" must arrive as %2F, or it would split the path into another segment.
  it.each<[string, (s: OtpService) => unknown, string, unknown]>([
    [
      "sign-up code",
      (s) => s.requestSignupCode("a@b.c", "pw"),
      "POST /new-signup-users/otp",
      { email: "a@b.c", password: "pw" },
    ],
    [
      "complete registration",
      (s) => s.completeRegistration("a@b.c", " 123456", "pw"),
      "POST /complete-registration/otp",
      { email: "a@b.c", otp: " 123456", password: "pw" },
    ],
    [
      "reset code",
      (s) => s.requestPasswordResetCode(" a@b.c "),
      "POST /users/forgot-password/otp",
      { email: " a@b.c " },
    ],
    [
      "verify reset code",
      (s) => s.verifyPasswordResetCode("a@b.c", "1"),
      "POST /users/new-password/verify-otp",
      { email: "a@b.c", otp: "1" },
    ],
    [
      "new password",
      (s) => s.setNewPassword("a@b.c", "pw2", "9"),
      "POST /users/new-password/otp",
      { email: "a@b.c", password: "pw2", otp: "9" },
    ],
    ["fetch user", (s) => s.fetchUser("u/1"), "GET /users/u%2F1", undefined],
    ["update user", (s) => s.updateUser("u1", { firstName: "A" }), "PUT /users/u1", { firstName: "A" }],
  ])("%s: path and body in order", async (_, call, route, body) => {
    const f = onlineFixture();
    await f.appState.apiClient.initialise();
    f.routes.set(route, () => jsonReply(200, {}));
    expect((await (call(f.appState.otpService) as Promise<{ statusCode: number }>))?.statusCode).toBe(200);
    // The exact list also proves that no second request was made.
    expect(f.sent()).toEqual([route]);
    const sent = f.platform.http.requests[0].body;
    // Parsing and printing again drops differences in white space but keeps the key order, which
    // toEqual on objects would not check. A GET has no body, so undefined is compared as it is.
    expect(sent === undefined ? undefined : JSON.stringify(JSON.parse(sent as string))).toBe(
      body === undefined ? undefined : JSON.stringify(body),
    );
  });

  it("hands a text refusal back unchanged, and holds nothing between calls", async () => {
    const f = onlineFixture();
    await f.appState.apiClient.initialise();
    f.routes.set("POST /new-signup-users/otp", () => textReply(400, "Password must be at least 8 characters"));
    const a = await f.appState.otpService.requestSignupCode("a@b.c", "pw");
    const b = await f.appState.otpService.requestSignupCode("a@b.c", "pw");
    expect(a).toEqual({ statusCode: 400, data: "Password must be at least 8 characters" });
    expect(b).toEqual(a);
    // The raw bodies are compared, so the second call can neither lose nor gain anything because
    // of the first.
    expect(f.platform.http.requests[0].body).toBe(f.platform.http.requests[1].body);
  });

  it("no connection gives null", async () => {
    const f = onlineFixture();
    await f.appState.apiClient.initialise();
    // This replaces the handler for all routes, so the request gets no answer at all, unlike a
    // refusal, which comes back with its status.
    f.platform.http.handler = () => "offline";
    expect(await f.appState.otpService.requestPasswordResetCode("a@b.c")).toBeNull();
  });
});
