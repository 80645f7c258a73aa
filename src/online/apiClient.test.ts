/*
 * Exercises the REST client against an in-memory platform, from reading its settings to decoding
 * replies and ending a session on a 401. A test builds its own fixture, sets `http.handler` to
 * choose the reply, calls the client, then reads `http.requests` to see what left. The client has
 * to be initialised before a request can leave, because its base address starts empty. Time limits
 * run on the fixture's clock, which the test advances by hand.
 */
import { describe, expect, it } from "vitest";
import { jsonReply, textReply } from "../platform/memory";
import { ApiClient, ENV_ASSET, REQUEST_LIMIT_MS, mediaTypeOf, parseEnv } from "./apiClient";
import { BASE, onlineFixture } from "../testing/online.fixture";

/**
 * Without `env` the fixture's own settings apply, and requests then go to `BASE`. The whole
 * fixture is returned so that a test can still swap the handler or the user.
 */
async function ready(env?: string) {
  const f = onlineFixture(env);
  await f.appState.apiClient.initialise();
  return f;
}

describe("environment asset", () => {
  it("reads keys and values, skipping comments and blank lines", () => {
    // `GOOGLE_CLIENT_ID` is split at its first "=" only, so `"id=1"` keeps the second one and
    // loses its quotes. `broken line` has no "=" and is dropped without an error.
    const env = parseEnv('# comment\r\nAPI_URL=http://a:1/x\n\nGOOGLE_CLIENT_ID = "id=1"\nbroken line\n');
    expect([...env]).toEqual([
      ["API_URL", "http://a:1/x"],
      ["GOOGLE_CLIENT_ID", "id=1"],
    ]);
  });

  // Each row stops `initialise` at a different step: loading the asset, the check for blank text,
  // and the check for zero parsed settings.
  it.each([
    ["a missing asset", undefined, /not found/],
    ["an empty asset", "", /empty/],
    ["an asset without settings", "# nothing\n", /not loaded/],
  ])("%s fails initialising and keeps the empty base address", async (_, text, error) => {
    const f = onlineFixture();
    if (text === undefined) f.platform.assets.texts.delete(ENV_ASSET);
    else f.platform.assets.texts.set(ENV_ASSET, text);
    await expect(f.appState.apiClient.initialise()).rejects.toThrow(error);
    // `baseUrl` is assigned only after every check has passed, so a failed start leaves the
    // initial "" rather than null.
    expect(f.appState.apiClient.baseUrl).toBe("");
  });

  it("without API_URL (or before initialising) no request leaves and every operation gives null", async () => {
    const before = onlineFixture();
    expect(await before.appState.apiClient.get("/users/1")).toBeNull();
    const f = await ready("GOOGLE_CLIENT_ID=x\n");
    // Null means the settings loaded but lack the key, while "" means not initialised. `send`
    // treats both as no address and returns before it reaches `http`.
    expect(f.appState.apiClient.baseUrl).toBeNull();
    expect(await f.appState.apiClient.post("/users/authenticate", { username: "a" })).toBeNull();
    expect(await f.appState.apiClient.put("/users/1", {})).toBeNull();
    expect([...before.platform.http.requests, ...f.platform.http.requests]).toEqual([]);
  });
});

describe("requests", () => {
  it("appends the path to the base address as it stands and sends JSON", async () => {
    const f = await ready(`API_URL=${BASE}/\n`);
    f.platform.http.handler = () => jsonReply(200, { ok: true });
    const res = await f.appState.apiClient.post("/users/authenticate", { username: "a@b.c", password: "pw" });
    const req = f.platform.http.requests[0];
    // The base ends in "/" and the path starts with one; plain concatenation keeps both, hence the
    // double slash.
    expect(req.url).toBe(`${BASE}//users/authenticate`);
    expect(req.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(req.headers.accept).toBe("application/json");
    expect(JSON.parse(req.body as string)).toEqual({ username: "a@b.c", password: "pw" });
    expect(res).toEqual({ statusCode: 200, data: { ok: true } });
  });

  it.each([
    ["a JSON refusal arrives decoded", jsonReply(401, { message: "no" }), { statusCode: 401, data: { message: "no" } }],
    ["a text refusal arrives as text", textReply(400, "Invalid code"), { statusCode: 400, data: "Invalid code" }],
    ["a list arrives as a list", jsonReply(200, [1, 2]), { statusCode: 200, data: [1, 2] }],
    ["an empty body arrives as null", { status: 204, contentType: "", body: "" }, { statusCode: 204, data: null }],
    [
      "broken JSON arrives as its text",
      { status: 502, contentType: "application/json", body: "<html>" },
      { statusCode: 502, data: "<html>" },
    ],
  ])("%s", async (_, reply, expected) => {
    // `decodeBody` tests for an empty body before it looks at the content type, so the 204 gives
    // null. When `JSON.parse` throws, the raw text is returned, so `<html>` sent as JSON with a
    // 502 still reaches the caller.
    const f = await ready();
    f.platform.http.handler = () => reply;
    expect(await f.appState.apiClient.get("/x")).toEqual(expected);
  });

  it("an offline request gives null", async () => {
    const f = await ready();
    f.platform.http.handler = () => "offline";
    expect(await f.appState.apiClient.get("/x")).toBeNull();
  });

  it("a request without an answer gives null after the limit and is aborted", async () => {
    const f = await ready();
    f.platform.http.handler = () => "hang";
    let result: unknown = "pending";
    // Not awaited, as the promise settles only once the clock is advanced below. `send` runs
    // synchronously up to its race, so the timer is already set when `advance` is called.
    void f.appState.apiClient.get("/x").then((r) => (result = r));
    f.platform.clock.advance(REQUEST_LIMIT_MS - 1);
    await Promise.resolve();
    expect(result).toBe("pending");
    f.platform.clock.advance(1);
    // A real timer, not the fixture's clock: it lets the chained promise callbacks finish before
    // `result` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toBeNull();
    expect(f.platform.http.requests[0].signal?.aborted).toBe(true);
  });

  it("sends the signed-in user's token, and none once signed out", async () => {
    const f = await ready();
    f.platform.http.handler = () => jsonReply(200, {});
    f.appState.currentUser = { id: "7", token: "t.o.k" };
    await f.appState.apiClient.get("/users/7");
    f.appState.currentUser = null;
    await f.appState.apiClient.get("/users/7");
    // `authHeaders` is evaluated anew for each request. With no user it gives null, and spreading
    // null adds no header.
    expect(f.platform.http.requests.map((r) => r.headers["x-access-token"])).toEqual(["t.o.k", undefined]);
  });

  it("a token that is not text fails before any request", async () => {
    const f = await ready();
    // The token is checked while the headers are built, ahead of the address check and the
    // request. `send` is async, so the `TypeError` arrives as a rejection.
    f.appState.currentUser = { id: "7", token: 12 };
    await expect(f.appState.apiClient.get("/users/7")).rejects.toThrow(/not a text/);
    expect(f.platform.http.requests).toEqual([]);
  });
});

describe("a refused token", () => {
  it("signs the user out once and tells the screens; the answer still reaches the caller", async () => {
    const f = await ready();
    // The stored copy is seeded too, so that its absence at the end shows that the sign-out
    // reached the secure storage.
    f.platform.secureStorage.values.set("currentUser", '{"id":"7","token":"a.b.c"}');
    f.appState.currentUser = { id: "7", token: "a.b.c" };
    f.appState.pendingEmail = "a@b.c";
    let ended = 0;
    f.appState.sessionEnded.addListener(() => ended++);
    f.platform.http.handler = () => jsonReply(401, { message: "Unauthorized" });
    expect((await f.appState.apiClient.get("/users/7"))?.statusCode).toBe(401);
    // `tokenRefused` starts the logout without awaiting it, so the answer can return before the
    // store is cleared and listeners are told.
    await new Promise((r) => setTimeout(r, 0));
    expect([
      f.appState.currentUser,
      f.appState.pendingEmail,
      f.platform.secureStorage.values.has("currentUser"),
      ended,
    ]).toEqual([null, null, false, 1]);
  });

  it("a 401 to a request without a token, or to an older token, signs nobody out", async () => {
    const f = await ready();
    f.platform.http.handler = () => jsonReply(401, {});
    let ended = 0;
    f.appState.sessionEnded.addListener(() => ended++);
    // Nobody is signed in here, so `auth` is null and the 401 is never reported to the state.
    await f.appState.apiClient.post("/users/authenticate", {});
    f.appState.currentUser = { id: "1", token: "old.to.ken" };
    // The old token goes into the headers during this call, before the next line replaces the
    // user. Its 401 then reports `old.to.ken`, which no longer equals the current token, so the
    // session stays. Awaiting here would lose that overlap.
    const late = f.appState.apiClient.get("/users/1");
    f.appState.currentUser = { id: "1", token: "new.to.ken" };
    await late;
    await new Promise((r) => setTimeout(r, 0));
    expect([ended, f.appState.currentUser?.token]).toEqual([0, "new.to.ken"]);
  });
});

describe("upload", () => {
  it("posts one part named file with the file's name and media type", async () => {
    const f = await ready();
    f.platform.http.handler = () => jsonReply(200, { url: "x" });
    await f.appState.apiClient.uploadFile({ path: "/docs/photo.JPG", bytes: new Uint8Array([1, 2]) });
    const req = f.platform.http.requests[0];
    // A JSON content type is set only for string bodies; a body of form parts leaves the header
    // unset.
    expect([req.method, req.url, req.headers["content-type"]]).toEqual(["POST", `${BASE}/files`, undefined]);
    // The extension is lowercased only for the table lookup, so `photo.JPG` finds `image/jpeg` and
    // keeps its name.
    expect(req.body).toEqual({
      parts: [{ name: "file", fileName: "photo.JPG", contentType: "image/jpeg", bytes: new Uint8Array([1, 2]) }],
    });
  });

  it("a file whose type is unknown fails before any request", async () => {
    const f = await ready();
    await expect(f.appState.apiClient.uploadFile({ path: "notes.xyz", bytes: new Uint8Array() })).rejects.toThrow(
      /media type/,
    );
    expect(f.platform.http.requests).toEqual([]);
  });

  // `x.` ends in its dot, while `png` and `constructor` have none, so all three give null before
  // the table is read.
  it.each([
    ["a.png", "image/png"],
    ["clip.mp4", "video/mp4"],
    ["x.", null],
    ["png", null],
    ["constructor", null],
  ])("media type of %s is %s", (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});

it("the client is built empty", () => {
  const c = new ApiClient(onlineFixture().platform);
  expect([c.baseUrl, c.env.size, c.appState]).toEqual(["", 0, null]);
});

describe("typed answers", () => {
  it.each([
    ["a record where a record is due", "getUser", jsonReply(200, { id: "u1" }), { id: "u1" }],
    [
      "a list where a list is due",
      "countries",
      jsonReply(200, [{ name: "Canada", isoCode: "CA" }]),
      [{ name: "Canada", isoCode: "CA" }],
    ],
    ["a list where a record is due", "getUser", jsonReply(200, [{ id: "u1" }]), null],
    ["a record where a list is due", "countries", jsonReply(200, { name: "Canada" }), null],
    ["a refusal", "getUser", jsonReply(404, { message: "Not found." }), null],
    ["a text", "countries", textReply(200, "Canada"), null],
  ] as const)(
    "%s: the answer is typed only when it is the route's 200 of the route's kind",
    async (_, route, reply, answer) => {
      // `getUser` expects a record and `countries` a list. A mismatch, a refusal or plain text
      // makes `answer` null but still returns a response, so callers must check `answer`
      // separately.
      const f = await ready();
      f.platform.http.handler = () => reply;
      const res =
        route === "getUser" ? await f.appState.apiClient.getUser("u1") : await f.appState.apiClient.countries();
      expect(res?.answer).toEqual(answer);
      // The raw answer stays as it came, for the screens' refusal lines.
      expect(res?.statusCode).toBe(reply.status);
    },
  );

  it("puts ids into their path segment only", async () => {
    const f = await ready();
    f.platform.http.handler = () => jsonReply(200, []);
    // Each id holds a character that would change the URL if left raw: "/" adds a segment, "?"
    // starts a query, "#" a fragment, and "../" climbs a level.
    await f.appState.apiClient.boxScores("L/1", "S?2", "../r");
    await f.appState.apiClient.cities("C A", "#S");
    expect(f.platform.http.requests.map((r) => r.url)).toEqual([
      `${BASE}/leagues/L%2F1/seasons/S%3F2/users/..%2Fr/boxscores`,
      `${BASE}/countries/C%20A/states/%23S/cities`,
    ]);
  });
});
