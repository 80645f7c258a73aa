/*
 * Runs the documents store and the media routes on real files in a temporary folder, behind a real
 * HTTP server on the loopback address. The setup creates both folders and starts the server, which
 * hands each request to the routes and answers 418 when they decline it. All tests share these
 * files and build on each other in order: the link to an outside picture that the route tests ask
 * for is made by an earlier store test. Run alone, that case would still get 404, but only because
 * the name is missing.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DocumentFiles, decodeBase64 } from "./mediaDocuments";
import { RecordingsStore } from "./mediaRecordings";
import { createMediaRoutes } from "./mediaRoutes";

const TOKEN = "s3cret-token";
/**
 * Sixteen bytes, as many as `picture` reads from the head of a file.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Shorter than the 16 bytes `picture` asks for, so serving it covers the short read, where the
 * head is cut to `bytesRead`.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

let root: string;
let docsDir: string;
let recDir: string;
let docs: DocumentFiles;
let server: Server;
let port: number;
const logLines: string[] = [];

interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/**
 * Resolves with any status and rejects only when the request itself fails. The caller's headers
 * are spread after the default Host, so a `host` entry replaces it while the connection still goes
 * to 127.0.0.1.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const withToken = (path: string) => `${path}?token=${TOKEN}`;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "zyph-media-"));
  docsDir = join(root, "documents");
  recDir = join(root, "recordings");
  await mkdir(docsDir, { recursive: true });
  await mkdir(recDir, { recursive: true });
  docs = new DocumentFiles(docsDir);
  const recordings = new RecordingsStore({ dir: recDir, log: (l) => logLines.push(l) });
  await writeFile(join(docsDir, "game-setting-presets.json"), '[{"name":"FIBA"}]');
  await writeFile(join(root, "outside.png"), PNG);
  await symlink(join(root, "outside.png"), join(docsDir, "link.png"));
  // Byte i holds the value i, so the content of a range reply shows which bytes were sent.
  await writeFile(join(recDir, "ZyphCam-a.mp4"), Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  // The file must exist, so that its 404 comes from the name rule and not from a missing file.
  await writeFile(join(recDir, ".ZyphCam-b.mp4.part"), "unfinished");
  const routes = createMediaRoutes({ documents: docs, recordings, token: TOKEN, log: (l) => logLines.push(l) });
  server = createServer((req, res) => {
    routes(req, res).then(
      (handled) => {
        // The routes' own refusals use 400, 403, 404 and 405, so 418 shows that they resolved
        // false and left the response alone.
        if (!handled) {
          res.writeHead(418);
          res.end();
        }
      },
      () => {
        res.writeHead(500);
        res.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await rm(root, { recursive: true, force: true });
});

describe("picked pictures in the documents folder", () => {
  it("keeps two picks of the same name as two files", async () => {
    const first = await docs.storePicked("ad.png", PNG);
    // "ad.png" is taken, so linking it fails with EEXIST and the next number gives "ad-1.png". The
    // extra byte tells the two files apart.
    const second = await docs.storePicked("ad.png", Buffer.concat([PNG, Buffer.from([42])]));
    expect([first, second]).toEqual(["ad.png", "ad-1.png"]);
    expect(await readFile(join(docsDir, "ad.png"))).toEqual(PNG);
    expect((await readFile(join(docsDir, "ad-1.png"))).length).toBe(PNG.length + 1);
    expect(await docs.length("ad-1.png")).toBe(PNG.length + 1);
  });

  it("stores an outside name as a plain name inside the folder", async () => {
    // A picked name is cleaned, whereas `writeBytes` refuses a name with a path in it.
    const name = await docs.storePicked("../../../tmp/evil.jpg", JPEG);
    expect(name).toBe("evil.jpg");
    expect(await readFile(join(docsDir, "evil.jpg"))).toEqual(JPEG);
  });

  it.each([
    ["an empty file", Buffer.alloc(0), "empty"],
    ["a text file", Buffer.from("not a picture at all"), "not a PNG"],
  ])("refuses %s and stores nothing", async (_label, bytes, message) => {
    const before = await readdir(docsDir);
    await expect(docs.storePicked("bad.png", bytes)).rejects.toThrow(message);
    // The listing includes hidden names, so a leftover temporary file would fail this too.
    expect(await readdir(docsDir)).toEqual(before);
  });

  it("writes bytes atomically, replacing a link rather than the file it points to", async () => {
    await docs.writeBytes("link.png", JPEG);
    expect(await readFile(join(root, "outside.png"))).toEqual(PNG);
    expect(await readFile(join(docsDir, "link.png"))).toEqual(JPEG);
    // A second link is needed because the write above has turned link.png into a plain file.
    // `length` reports this one as missing, since it leads out of the folder.
    await symlink(join(root, "outside.png"), join(docsDir, "link2.png"));
    await expect(docs.length("link2.png")).rejects.toThrow("No such file");
    await expect(docs.length("missing.png")).rejects.toThrow("No such file");
    await expect(docs.writeBytes("../x.png", PNG)).rejects.toThrow("Not a plain file name");
  });

  it("reads base64 strictly", () => {
    // Four base64 characters carry 24 bits, here the three bytes 0, 1 and 2.
    expect([...decodeBase64("AAEC")]).toEqual([0, 1, 2]);
    // In turn: a length that is no multiple of four, padding in the middle, a space, characters
    // outside the alphabet, and a value that is no text.
    for (const bad of ["AAE", "AA=C", "A A=", "****", 12]) expect(() => decodeBase64(bad)).toThrow();
    // 40 characters stand for 30 bytes, above the limit of 16 plus the 2 allowed for padding.
    expect(() => decodeBase64("A".repeat(40), 16)).toThrow("larger than");
  });
});

describe("media routes", () => {
  it("serves a documents picture by name with its real type and nosniff", async () => {
    await docs.storePicked("logo.jpeg", JPEG);
    const res = await get(withToken("/media/documents/logo.jpeg"), { origin: `http://127.0.0.1:${port}` });
    expect([res.status, res.headers["content-type"], res.headers["x-content-type-options"]]).toEqual([
      200,
      "image/jpeg",
      "nosniff",
    ]);
    expect(res.body).toEqual(JPEG);
    // An img element sends no Origin on a same-origin GET.
    expect((await get(withToken("/media/documents/logo.jpeg"), { "sec-fetch-site": "same-origin" })).status).toBe(200);
  });

  it.each([
    ["a document that is no picture", "/media/documents/game-setting-presets.json"],
    ["a link out of the folder", "/media/documents/link2.png"],
    ["a path out of the folder", "/media/documents/..%2Foutside.png"],
    ["a missing picture", "/media/documents/none.png"],
    ["an unfinished recording", "/media/recordings/.ZyphCam-b.mp4.part"],
    ["a recording that is not a video name", "/media/recordings/notes.txt"],
  ])("answers 404 for %s", async (_label, path) => {
    // The token is right, so the 404 comes from the lookup. "..%2Foutside.png" is decoded to
    // "../outside.png" only after the route matched, and is then refused as a name.
    expect((await get(withToken(path))).status).toBe(404);
  });

  // Filled while the tests are being collected, because `it.each` needs its table before
  // `beforeAll` runs.
  const refusals: [string, string, Record<string, string>][] = [];
  for (const route of [
    "/media/documents/ad.png",
    "/media/recordings/ZyphCam-a.mp4",
    "/media/thumbnails/ZyphCam-a.mp4",
  ]) {
    refusals.push(
      [route, "no token", {}],
      [route, "a wrong token", {}],
      [route, "another page's origin", { origin: "http://evil.example" }],
      [route, "a cross-site fetch", { "sec-fetch-site": "cross-site" }],
      [route, "a foreign host name", { host: "evil.example" }],
    );
  }
  it.each(refusals)("%s refuses %s", async (route, label, headers) => {
    // Only the first two labels change the address. The others carry the right token, so their
    // headers alone must cause the 403.
    const path = label === "no token" ? route : label === "a wrong token" ? `${route}?token=wrong` : withToken(route);
    const res = await get(path, headers);
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain("PNG");
  });

  it("serves a recording whole and by byte range", async () => {
    const whole = await get(withToken("/media/recordings/ZyphCam-a.mp4"));
    expect([whole.status, whole.headers["content-type"], whole.headers["accept-ranges"], whole.body.length]).toEqual([
      200,
      "video/mp4",
      "bytes",
      100,
    ]);
    // Each case gives the Range header, the status, the Content-Range and the first and last byte
    // expected. "-5" means the last five bytes, 95 to 99; an end of 500 is clipped to 99; a start
    // of 100 lies past the last byte, so the empty span skips the body check.
    const cases: [string, number, string, number[]][] = [
      ["bytes=0-", 206, "bytes 0-99/100", [0, 99]],
      ["bytes=10-19", 206, "bytes 10-19/100", [10, 19]],
      ["bytes=-5", 206, "bytes 95-99/100", [95, 99]],
      ["bytes=90-500", 206, "bytes 90-99/100", [90, 99]],
      ["bytes=100-", 416, "bytes */100", []],
    ];
    for (const [range, status, contentRange, span] of cases) {
      const res = await get(withToken("/media/recordings/ZyphCam-a.mp4"), { range });
      expect([range, res.status, res.headers["content-range"]]).toEqual([range, status, contentRange]);
      if (span.length)
        expect([...res.body]).toEqual(Array.from({ length: span[1] - span[0] + 1 }, (_, i) => span[0] + i));
    }
  });

  it("leaves other paths to the page server", async () => {
    // Sent without a token: 418 rather than 403 shows that the path is matched before access is
    // checked.
    expect((await get("/media-other/x")).status).toBe(418);
    expect((await get("/game")).status).toBe(418);
  });
});
