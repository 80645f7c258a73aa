// The backend under the page's own origin: what reaches the backend, what comes back, and who may ask.
import { createServer, request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKEND_PREFIX, createBackendProxy, pageBackendAddress, proxiedBackend } from "./backendProxy";
import { createPageHandler } from "./httpServer";

const TOKEN = "page-token-123";
/**
 * The bytes 0x89 and 0xff are not valid UTF-8 here, so a picture passed through text anywhere on
 * the way would come back changed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 0xff]);

let backend: Server;
let page: Server;
let backendBase: string;
let pagePort: number;
/** What the backend was asked, newest last. */
const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; the
 * promise hands it on.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));
}

beforeAll(async () => {
  backend = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // The request is recorded before the answer is sent, so a test that has its response will
      // find the entry in `seen`.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      if (req.url!.startsWith("/files/")) {
        res.writeHead(200, { "content-type": "image/png", "content-length": PNG.length });
        res.end(PNG);
        return;
      }
      // A longer port that begins like the backend's is another address, left as it is.
      const out = JSON.stringify({
        photoURL: `${backendBase}/files/abc.png`,
        other: `${backendBase}9/files/abc.png`,
        echo: body,
      });
      // Status 401 differs from the usual 200, which shows whether the status is passed through.
      // The access-control header is there so a test can check that it does not reach the page.
      res.writeHead(401, { "content-type": "application/json; charset=utf-8", "access-control-allow-origin": "*" });
      res.end(out);
    });
  });
  // The backend has to listen before the page server is built, because its port becomes part of
  // the proxy's target.
  backendBase = `http://127.0.0.1:${await listen(backend)}`;
  page = createServer(
    createPageHandler({
      distDir: "/nonexistent",
      assetsDir: "/nonexistent",
      describe: () => ({ flavor: "controller", nickname: "", tokenRequired: true }),
      log: () => {},
      routes: [createBackendProxy({ target: backendBase, token: TOKEN, log: () => {} })],
      // The address is worked out for each request from its Host header, with the backend's own
      // address when `pageBackendAddress` gives none.
      envAsset: (req) => `API_URL=${pageBackendAddress(req.headers.host) ?? backendBase}\n`,
    }),
  );
  pagePort = await listen(page);
});

afterAll(async () => {
  await new Promise((r) => page.close(r));
  await new Promise((r) => backend.close(r));
});

/** A request to the page server as the page at `host` makes it. */
function ask(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; host?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const host = opts.host ?? `127.0.0.1:${pagePort}`;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: pagePort, path, method: opts.method ?? "GET", headers: { host, ...opts.headers } },
      (res) => {
        // The parts stay buffers until the end, since the picture is compared byte for byte.
        const parts: Buffer[] = [];
        res.on("data", (b: Buffer) => parts.push(b));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}

describe("the backend under the page's origin", () => {
  // The last row carries the right token but a foreign origin, so it shows that the token alone is
  // not enough.
  it.each([
    ["no token", {}],
    ["a wrong token", { "x-zyph-token": "nope" }],
    ["another site's page", { "x-zyph-token": TOKEN, origin: "http://evil.example" }],
  ])("refuses %s and asks the backend nothing", async (_what, headers) => {
    // `seen` is shared by all the tests, so its length is compared with the one before the
    // request, not with 0.
    const before = seen.length;
    const res = await ask(`${BACKEND_PREFIX}/users/u1`, { headers });
    expect(res.status).toBe(403);
    expect(seen.length).toBe(before);
  });

  it("passes a request on with the user's token and without the host's; the answer names the page's address", async () => {
    // This address appears only in headers and the body, so no network interface needs to have it.
    const pageHost = `10.77.1.2:${pagePort}`;
    const pageBase = `http://${pageHost}${BACKEND_PREFIX}`;
    const body = JSON.stringify({ photoURL: `${pageBase}/files/abc.png`, bio: "hi" });
    const res = await ask(`${BACKEND_PREFIX}/users/u1?x=1`, {
      method: "PUT",
      host: pageHost,
      headers: {
        "x-zyph-token": TOKEN,
        "x-access-token": "user-jwt",
        origin: `http://${pageHost}`,
        cookie: "a=b",
        referer: `http://${pageHost}/profile`,
        "content-type": "application/json; charset=utf-8",
      },
      body,
    });
    // Requests are awaited one at a time, so the newest entry belongs to the request just made.
    const got = seen.at(-1)!;
    expect([got.method, got.url]).toEqual(["PUT", "/users/u1?x=1"]);
    expect(got.headers["x-access-token"]).toBe("user-jwt");
    // The header name is passed as the message, so a failure tells which of the four got through.
    for (const h of ["x-zyph-token", "origin", "cookie", "referer"]) expect(got.headers[h], h).toBeUndefined();
    // The picture the page names by its address reaches the backend by the backend's own.
    expect(JSON.parse(got.body)).toEqual({ photoURL: `${backendBase}/files/abc.png`, bio: "hi" });
    // Every status comes back as it is, with the backend's own address given as the page's.
    expect(res.status).toBe(401);
    // `other` has one more digit in its port: if the backend had port 5000, it would name 50009,
    // and a plain prefix replacement would wrongly rewrite it. The `echo` field is ignored by this
    // match.
    expect(JSON.parse(res.body.toString())).toMatchObject({
      photoURL: `${pageBase}/files/abc.png`,
      other: `${backendBase}9/files/abc.png`,
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // An image element cannot set request headers, so the token travels in the query. The backend
  // must see the bare path, without the token.
  it("serves a picture to an image element by the token in its address, which the backend never sees", async () => {
    const res = await ask(`${BACKEND_PREFIX}/files/abc.png?token=${TOKEN}`, {
      headers: { "sec-fetch-site": "same-origin" },
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.body.equals(PNG)).toBe(true);
    expect(seen.at(-1)!.url).toBe("/files/abc.png");
  });

  it("gives the page the backend's address under the address the page was opened at", async () => {
    // Both hosts reach the same server, so a fixed address would fail one of the two rounds.
    for (const host of [`127.0.0.1:${pagePort}`, `10.77.1.2:${pagePort}`]) {
      const res = await ask("/assets/env/.env_prod", { host });
      expect(res.body.toString()).toBe(`API_URL=http://${host}${BACKEND_PREFIX}\n`);
    }
  });

  // Three spellings of the loopback host count, including the bracketed IPv6 one, whatever the
  // port. A private network address and a public name do not.
  it("is used for a backend only this machine reaches", () => {
    expect([
      proxiedBackend("http://127.0.0.1:7180"),
      proxiedBackend("http://localhost:1"),
      proxiedBackend("http://[::1]:2"),
      proxiedBackend("http://10.77.0.1:7180"),
      proxiedBackend("https://zyph.example/api"),
    ]).toEqual([true, true, true, false, false]);
  });
});
