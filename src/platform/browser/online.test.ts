import { describe, expect, it } from "vitest";
import { FetchHttp } from "./http";
import { readCallback } from "./oauthPopup";

describe("provider sign-in answer", () => {
  const cb = "http://127.0.0.1:8080/assets/oauth/callback.html";
  it.each([
    ["a token with our state", `${cb}#access_token=abc&state=s1&token_type=bearer`, { status: "signedIn", accessToken: "abc" }],
    ["another state", `${cb}#access_token=abc&state=s2`, { status: "error", message: "The sign-in answer does not belong to this sign-in" }],
    ["no state", `${cb}#access_token=abc`, { status: "error", message: "The sign-in answer does not belong to this sign-in" }],
    ["the user said no", `${cb}?error=access_denied&state=s1`, { status: "cancelled" }],
    ["a provider error", `${cb}#error=server_error&state=s1`, { status: "error", message: "The provider refused the sign-in (server_error)" }],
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
      return new Response('{"a":1}', { status: 418, headers: { "Content-Type": "Application/JSON" } });
    });
    const res = await http.request({ method: "POST", url: "http://x/y", headers: { "x-access-token": "t" }, body: "{}" });
    expect(res).toEqual({ status: 418, contentType: "application/json", body: '{"a":1}' });
    expect([seen[0].credentials, seen[0].method, seen[0].body]).toEqual(["omit", "POST", "{}"]);
  });

  it("builds a multipart form for file parts", async () => {
    let body: unknown;
    const http = new FetchHttp(async (_url, init) => {
      body = init?.body;
      return new Response("", { status: 200 });
    });
    await http.request({ method: "POST", url: "http://x/files", headers: {}, body: { parts: [{ name: "file", fileName: "p.png", contentType: "image/png", bytes: new Uint8Array([1]) }] } });
    const file = (body as FormData).get("file") as File;
    expect([file.name, file.type, file.size]).toEqual(["p.png", "image/png", 1]);
  });

  it("a failed connection rejects", async () => {
    const http = new FetchHttp(async () => {
      throw new TypeError("fetch failed");
    });
    await expect(http.request({ method: "GET", url: "http://x", headers: {} })).rejects.toThrow("fetch failed");
  });
});
