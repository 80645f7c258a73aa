/*
 * Runs the page handler on real HTTP servers bound to loopback and checks its replies against
 * temporary folders. beforeAll builds one tree and one server for the main suite, and afterAll
 * removes both. The later suites start servers of their own with other options. Requests go
 * through get, which connects to whatever the shared port variable holds, so those suites point it
 * at their own server and put the old value back in a finally block.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPageHandler, parseRange } from "./httpServer";

let root: string;
let server: Server;
let port: number;
let distDir: string;

/** A raw GET, so the path reaches the server exactly as written (no client-side normalising). */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () =>
        resolve({
          status: res.statusCode!,
          type: String(res.headers["content-type"] ?? ""),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "zyph-http-"));
  distDir = join(root, "dist");
  const assetsDir = join(root, "assets");
  await mkdir(join(distDir, "assets"), { recursive: true });
  await mkdir(join(assetsDir, "audio"), { recursive: true });
  await mkdir(join(assetsDir, "data"), { recursive: true });
  await writeFile(join(distDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(distDir, "assets", "index-abc.js"), "console.log(1)");
  await writeFile(join(distDir, "assets", "index-abc.css"), "body{}");
  // Ten bytes long, which the range test counts on: the total in its Content-Range and the refusal
  // of byte 20 come from this length.
  await writeFile(join(assetsDir, "audio", "horn.mp3"), Buffer.from([0xff, 0xfb, 1, 2, 3, 4, 5, 6, 7, 8]));
  await writeFile(join(assetsDir, "data", "game-setting-presets.json"), "[]");
  await writeFile(join(root, "secret.txt"), "top secret");
  // The link's own path lies inside the assets folder while its target does not, so comparing path
  // strings would let it through. It takes realpath in resolveInside to refuse it.
  await symlink(join(root, "secret.txt"), join(assetsDir, "data", "link.json"));
  server = createServer(
    createPageHandler({
      distDir,
      assetsDir,
      describe: () => ({ flavor: "scoreboard", nickname: "Court 1", tokenRequired: false }),
      log: () => {},
    }),
  );
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await rm(root, { recursive: true, force: true });
});

describe("page server", () => {
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/index.html", "text/html; charset=utf-8"],
    ["/assets/index-abc.js", "text/javascript; charset=utf-8"],
    ["/assets/index-abc.css", "text/css; charset=utf-8"],
    ["/assets/audio/horn.mp3", "audio/mpeg"],
    ["/assets/data/game-setting-presets.json", "application/json; charset=utf-8"],
    ["/device.json", "application/json; charset=utf-8"],
  ])("serves %s as %s", async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
  });

  it("describes the device", async () => {
    expect(JSON.parse((await get("/device.json")).body)).toEqual({
      flavor: "scoreboard",
      nickname: "Court 1",
      tokenRequired: false,
    });
  });

  it("serves the app's routes with the page and unknown files as not found", async () => {
    // A path with no extension that names no file gets index.html, so /game is answered by the
    // page, while /missing.js has an extension and ends in 404.
    expect((await get("/game")).body).toContain("<title>app</title>");
    expect((await get("/edit-settings")).status).toBe(200);
    expect((await get("/missing.js")).status).toBe(404);
    expect((await get("/assets/audio/none.mp3")).status).toBe(404);
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/audio/..%5c..%5c..%5csecret.txt",
    "/assets/data/link.json",
    "/index.html%00.js",
    "/%E0%A4%A",
  ])("never serves what lies outside its roots: %s", async (path) => {
    // The refusals come from different steps. URL parsing folds plain and %2e%2e dot segments,
    // leaving /secret.txt, which is not in dist and gives 404. An encoded slash survives parsing,
    // so ..%2f shows its dots after decoding and gives 400, as do the null character and the
    // broken escape, which makes decodeURIComponent throw. The backslash path and the link get 404
    // from resolveInside.
    const res = await get(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain("top secret");
  });

  it("refuses methods other than GET and HEAD", async () => {
    const res = await get("/", {}, "POST");
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe("GET, HEAD");
  });

  it("serves byte ranges of a file", async () => {
    // Both ends are included, so 2-5 is 5 - 2 + 1 = 4 bytes. A start of 20 lies past the last
    // byte, 9, which gives 416.
    const res = await get("/assets/audio/horn.mp3", { Range: "bytes=2-5" });
    expect(res.status).toBe(206);
    expect(res.headers["content-range"]).toBe("bytes 2-5/10");
    expect(res.headers["content-length"]).toBe("4");
    expect((await get("/assets/audio/horn.mp3", { Range: "bytes=20-" })).status).toBe(416);
  });

  it.each([
    [undefined, null],
    ["bytes=0-", { start: 0, end: 9 }],
    ["bytes=-3", { start: 7, end: 9 }],
    ["bytes=4-100", { start: 4, end: 9 }],
    ["bytes=9-2", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["items=1-2", null],
    ["bytes=1-2,4-5", null],
  ])("reads the range %s of 10 bytes", (header, expected) => {
    // For bytes=-3 the start is 10 - 3 = 7, and an end of 100 is cut to 9. Null means the whole
    // file is sent, which is what another unit or a list of ranges gets, while "unsatisfiable"
    // becomes a 416.
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe("page server without a build", () => {
  it("says how to build the page", async () => {
    // No dist folder is made inside, so index.html cannot be found and the handler falls back to
    // its 503 page.
    const empty = await mkdtemp(join(tmpdir(), "zyph-nodist-"));
    const s = createServer(
      createPageHandler({
        distDir: join(empty, "dist"),
        assetsDir: empty,
        describe: () => ({ flavor: "controller", nickname: "", tokenRequired: false }),
        log: () => {},
      }),
    );
    await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
    const saved = port;
    port = (s.address() as AddressInfo).port;
    try {
      const res = await get("/game");
      expect(res.status).toBe(503);
      expect(res.type).toBe("text/html; charset=utf-8");
      expect(res.body).toContain("npm run build");
    } finally {
      port = saved;
      await new Promise((r) => s.close(r));
      await rm(empty, { recursive: true, force: true });
    }
  });
});

describe("page server with a backend address", () => {
  it("serves the environment asset from the address it was given, over any file of that name", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zyph-envasset-"));
    await mkdir(join(dir, "env"), { recursive: true });
    await writeFile(join(dir, "env", ".env_prod"), "API_URL=http://file.example\n");
    const describeDevice = () => ({ flavor: "controller" as const, nickname: "", tokenRequired: false });
    const saved = port;
    // The two servers differ just in envAsset. With it the text is served as given; without it the
    // path is looked up like any other asset, first in dist, which does not exist here, then in
    // the assets folder.
    const servers = [
      createServer(
        createPageHandler({
          distDir: join(dir, "dist"),
          assetsDir: dir,
          describe: describeDevice,
          log: () => {},
          envAsset: "API_URL=http://127.0.0.1:7180\n",
        }),
      ),
      createServer(
        createPageHandler({ distDir: join(dir, "dist"), assetsDir: dir, describe: describeDevice, log: () => {} }),
      ),
    ];
    try {
      const bodies = [];
      for (const s of servers) {
        await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
        port = (s.address() as AddressInfo).port;
        const res = await get("/assets/env/.env_prod");
        expect(res.status).toBe(200);
        bodies.push(res.body);
      }
      expect(bodies).toEqual(["API_URL=http://127.0.0.1:7180\n", "API_URL=http://file.example\n"]);
    } finally {
      port = saved;
      // Closing a server that never started listening still calls back, with an error that r takes
      // as a plain value, so cleanup does not hang when the loop above fails early.
      for (const s of servers) await new Promise((r) => s.close(r));
      await rm(dir, { recursive: true, force: true });
    }
  });
});
