/*
 * Tests two things the page relies on: readCallback, which turns the address a sign-in ends on
 * into a result, and FetchHttp, which sends requests through a fetch function it is given. The
 * sign-in cases are a table of address and exact result, all judged against the expected state
 * "s1". The HTTP cases hand FetchHttp a fake fetch that records its arguments or throws, so
 * nothing touches the network and the outgoing request itself can be inspected.
 */
import { describe, expect, it } from "vitest";
import { FetchHttp } from "./http";
import { readCallback } from "./oauthPopup";

describe("provider sign-in answer", () => {
  const cb = "http://127.0.0.1:8080/assets/oauth/callback.html";
  // The answer may sit in the fragment or in the query: the access_denied row uses "?", the others
  // "#". That one error code counts as a cancel, while server_error is reported as an error.
  it.each([
    [
      "a token with our state",
      `${cb}#access_token=abc&state=s1&token_type=bearer`,
      { status: "signedIn", accessToken: "abc" },
    ],
    [
      "another state",
      `${cb}#access_token=abc&state=s2`,
      { status: "error", message: "The sign-in answer does not belong to this sign-in" },
    ],
    [
      "no state",
      `${cb}#access_token=abc`,
      { status: "error", message: "The sign-in answer does not belong to this sign-in" },
    ],
    ["the user said no", `${cb}?error=access_denied&state=s1`, { status: "cancelled" }],
    [
      "a provider error",
      `${cb}#error=server_error&state=s1`,
      { status: "error", message: "The provider refused the sign-in (server_error)" },
    ],
    ["no token", `${cb}#state=s1`, { status: "error", message: "The provider sent no access token" }],
  ])("%s", (_, href, result) => {
    expect(readCallback(href, "s1")).toEqual(result);
  });
});

describe("fetch-based HTTP", () => {
  it("gives every status as an answer with its content type and text, and sends no cookies", async () => {
    const seen: RequestInit[] = [];
    const http = new FetchHttp(async (_url, init) => {
      seen.push(init!);
      // A 418 must still resolve as an ordinary answer, and the mixed-case content type must come
      // back in lower case.
      return new Response('{"a":1}', { status: 418, headers: { "Content-Type": "Application/JSON" } });
    });
    const res = await http.request({
      method: "POST",
      url: "http://x/y",
      headers: { "x-access-token": "t" },
      body: "{}",
    });
    expect(res).toEqual({ status: 418, contentType: "application/json", body: '{"a":1}' });
    expect([seen[0].credentials, seen[0].method, seen[0].body]).toEqual(["omit", "POST", "{}"]);
  });

  it("builds a multipart form for file parts", async () => {
    let body: unknown;
    const http = new FetchHttp(async (_url, init) => {
      body = init?.body;
      return new Response("", { status: 200 });
    });
    await http.request({
      method: "POST",
      url: "http://x/files",
      headers: {},
      body: { parts: [{ name: "file", fileName: "p.png", contentType: "image/png", bytes: new Uint8Array([1]) }] },
    });
    // FormData wraps the one-byte part in a File, so its name, type and size can be read back
    // here.
    const file = (body as FormData).get("file") as File;
    expect([file.name, file.type, file.size]).toEqual(["p.png", "image/png", 1]);
  });

  it("a request to the page's own host carries the host's token beside the user's; one elsewhere does not", async () => {
    const seen: [string, Record<string, string>][] = [];
    const page = {
      origin: "http://10.77.1.2:8080",
      token: () => "host-t",
      withToken: (u: string) => `${u}?token=host-t`,
    };
    const http = new FetchHttp(async (url, init) => {
      seen.push([String(url), init!.headers as Record<string, string>]);
      return new Response("", { status: 200 });
    }, page);
    // Only the first address shares the page's origin. The third differs by port alone, 8081
    // against 8080, which already makes it another origin, so it must not receive the host's
    // token.
    for (const url of [
      "http://10.77.1.2:8080/backend/users/u1",
      "http://backend.example/users/u1",
      "http://10.77.1.2:8081/backend/users/u1",
    ]) {
      await http.request({ method: "GET", url, headers: { "x-access-token": "user-t" } });
    }
    expect(seen.map(([, h]) => h["x-zyph-token"] ?? null)).toEqual(["host-t", null, null]);
    expect(seen.every(([, h]) => h["x-access-token"] === "user-t")).toBe(true);
    // A picture address has no headers to carry the token, so withToken puts it in the query,
    // again only for the page's own origin.
    expect([
      http.pictureUrl("http://10.77.1.2:8080/backend/files/a.png"),
      http.pictureUrl("https://img.example/a.png"),
    ]).toEqual(["http://10.77.1.2:8080/backend/files/a.png?token=host-t", "https://img.example/a.png"]);
  });

  it("a failed connection rejects", async () => {
    // Unlike an error status, a connection that fails has no answer to return, so the rejection
    // must reach the caller.
    const http = new FetchHttp(async () => {
      throw new TypeError("fetch failed");
    });
    await expect(http.request({ method: "GET", url: "http://x", headers: {} })).rejects.toThrow("fetch failed");
  });
});
