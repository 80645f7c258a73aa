/*
 * Drives the backend through its routes to test profile edits, picture uploads, the sweep of
 * unused pictures and the place lists. The first suite runs once per database target, and its
 * tests share one backend, two users and a movable clock, so what one test writes is still there
 * for the next. Tests that claim nothing changed therefore compare with a snapshot taken inside
 * the test itself. Uploads and profiles meet in the photo fields: the address an upload answers
 * with is what a profile update accepts. The last suite starts a new SQLite backend per test, as
 * each needs its own socket or public address.
 */
import { readFile, readdir } from "node:fs/promises";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importLeague } from "../src/league/import";
import { MAX_UPLOAD_BYTES, imageType } from "../src/uploads";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = Record<string, any>;
/**
 * Resolved from this module's own folder, so the pictures are found whatever directory the tests
 * are started from.
 */
const assets = join(import.meta.dirname, "../../assets/images");
// The smallest GIF: one transparent pixel.
const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

describe.each(dbTargets())("profile edits, uploads and places on $name", (target) => {
  let t: TestBackend;
  let ann: string;
  let annId: string;
  let bob: string;
  let bobId: string;
  let png: Buffer;
  let jpeg: Buffer;

  beforeAll(async () => {
    t = await startTestBackend(target);
    ann = await t.register("ann@example.com", "correct horse");
    // The id comes out of the token's payload, so no further request is needed to learn it.
    annId = payloadOf(ann).id as string;
    bob = await t.register("bob@example.com", "battery staple");
    bobId = payloadOf(bob).id as string;
    png = await readFile(join(assets, "logo-blk.png"));
    jpeg = await readFile(join(assets, "player1-shadow-sm.jpg"));
  });
  afterAll(async () => {
    await t.close();
  });

  // Reads the stored row past the API, including the columns that the answers leave out. It throws
  // when the id has no row, so a comparison cannot pass on two missing rows.
  const row = (id: string) =>
    t.backend.database.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // Uploads one picture, insists on success and gives back its full address. The answer's text
  // goes along as the assertion message, so a refused upload shows its reason.
  const uploadPath = async (token: string, bytes: Buffer, name: string, type: string) => {
    const answer = await t.upload(token, bytes, name, type);
    expect(answer.status, answer.text).toBe(200);
    return (answer.json as J).new[0].path as string;
  };

  it("writes the own profile's text keys, ignores unknown ones and answers the record without private fields", async () => {
    // Holds the email and password hash that must still be in the row after the update.
    const before = await row(annId);
    // Read once before: the record read after the change is the new one.
    expect((await t.get(`/users/${annId}`, bob)).json).not.toHaveProperty("firstName");
    // Each ball is one character but two UTF-16 units, so this text is 5 + 9,995 = 10,000
    // characters while its length is 10 + 9,995 = 10,005. It is accepted only if the limit counts
    // characters and not string length.
    const bio = `${"🏀".repeat(5)}${"b".repeat(9_995)}`;
    const answer = await t.put(
      `/users/${annId}`,
      {
        firstName: "Ann",
        middleName: "",
        lastName: "Lee",
        bio,
        homeCountry: "Canada",
        homeCountryCode: "CA",
        homeCity: "Toronto",
        // Not the user's to write: ignored.
        id: bobId,
        email: "mallory@example.com",
        token: "x",
        password_hash: "x",
        currentHeightIn: 99,
        seasonRegistrations: [],
      },
      ann,
    );
    expect(answer.status).toBe(200);
    const updated = (answer.json as J).updated;
    // The display name is derived: an empty middle name must not leave a second space between
    // "Ann" and "Lee".
    expect(updated).toMatchObject({
      id: annId,
      firstName: "Ann",
      middleName: "",
      lastName: "Lee",
      bio,
      homeCountry: "Canada",
      homeCountryCode: "CA",
      homeCity: "Toronto",
      displayName: "Ann Lee",
    });
    // The match above lets extra keys through, so private fields need their own check, in both the
    // column and the camel-case spelling.
    for (const key of ["token", "email", "password_hash", "passwordHash", "token_version", "currentHeightIn"])
      expect(updated).not.toHaveProperty(key);
    // Searching the raw text finds the private values under whatever key or depth they might
    // appear, which the key checks cannot do.
    expect(answer.text).not.toContain("ann@example.com");
    expect(answer.text).not.toContain(before.password_hash);
    // The answer could leave out a field that was written all the same, so the row itself is read:
    // the height stays null although 99 was sent, and the email is still Ann's.
    const after = await row(annId);
    expect(after).toMatchObject({
      id: annId,
      email: before.email,
      password_hash: before.password_hash,
      current_height_in: null,
      first_name: "Ann",
    });
    expect((await t.get(`/users/${annId}`, bob)).json).toMatchObject({
      firstName: "Ann",
      lastName: "Lee",
      homeCity: "Toronto",
    });
  });

  it("ignores keys that are names of every object's own members, as any other unknown key", async () => {
    const before = await row(annId);
    // A plain object used as a table of known fields finds an inherited function under a name like
    // "toString", and would take the key for a known one. These four names catch such a lookup.
    const body = JSON.parse('{"constructor":"x","toString":"x","hasOwnProperty":"x","valueOf":"x"}');
    const answer = await t.put(`/users/${annId}`, body, ann);
    expect(answer.status, answer.text).toBe(200);
    // The whole row is compared, so an update made up of unknown keys may not touch any column.
    expect(await row(annId)).toEqual(before);
  });

  it("refuses another user's record and unsound values, changing nothing", async () => {
    // Each case is a label, the id in the path, the body, the expected status and a part of the
    // expected message. An unknown id gets the same 403 as another user's, so the answer does not
    // tell whether an id exists.
    const cases: Array<[string, string, unknown, number, string]> = [
      ["another user's id", bobId, { firstName: "Mallory" }, 403, "Not allowed."],
      ["an unknown id", "no-such-user", { firstName: "Mallory" }, 403, "Not allowed."],
      [
        "a biography over 10,000 characters",
        annId,
        { firstName: "X", bio: "b".repeat(10_001) },
        400,
        '"bio" may be at most 10,000 characters long.',
      ],
      ["a name that is not text", annId, { firstName: 7 }, 400, '"firstName" must be a text.'],
      [
        "a name with a line break",
        annId,
        { lastName: "Lee\nDROP" },
        400,
        '"lastName" holds characters that cannot be shown.',
      ],
      ["a list", annId, [{ firstName: "X" }], 400, "The update must be a JSON object."],
      [
        "a photo from elsewhere",
        annId,
        { photoURL: "https://tracker.example/pixel.gif" },
        400,
        '"photoURL" must be the address of a picture you uploaded.',
      ],
      [
        "a photo path that leaves the folder",
        annId,
        { smallPhotoURL: "http://localhost/files/../secret.key" },
        400,
        '"smallPhotoURL" must be the address',
      ],
    ];
    // Some bodies pair a sound first name with a bad biography, so a half-applied update would
    // show in Ann's row. Bob's row is kept because one case aims at his id.
    const before = [await row(annId), await row(bobId)];
    for (const [name, id, body, status, message] of cases) {
      const answer = await t.put(`/users/${encodeURIComponent(id)}`, body, ann);
      expect(answer.status, name).toBe(status);
      expect(answer.json?.message, name).toContain(message);
      expect(answer.json, name).not.toHaveProperty("updated");
    }
    // A token that cannot be read gives 401, apart from the 403 that a good token gets for a
    // record that is not its own.
    expect((await t.put(`/users/${annId}`, { firstName: "X" }, "not-a-token")).status).toBe(401);
    expect([await row(annId), await row(bobId)]).toEqual(before);
  });

  it("takes JPEG, PNG and GIF uploads by their bytes and serves them as they came, not to be sniffed", async () => {
    // The upper-case extension of the first name is deliberate: "crop.JPG" must be accepted as a
    // JPEG and stored with a lower-case ending.
    for (const [bytes, name, type] of [
      [jpeg, "crop.JPG", "image/jpeg"],
      [png, "crop.png", "image/png"],
      [GIF, "crop.gif", "image/gif"],
    ] as const) {
      const path = await uploadPath(ann, bytes, name, type);
      const url = new URL(path);
      // The stored name is 32 hex digits and an extension, with nothing of the uploader's file
      // name in it.
      expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.(jpg|png|gif)$/);
      expect(url.pathname).not.toContain("crop");
      // No token is sent: a picture is served to whoever has its address, since an image element
      // in a page cannot add a token header.
      const served = await t.backend.app.inject({ method: "GET", url: url.pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(type);
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      // Compared as raw bytes, because decoding a picture to text would lose bytes that are not
      // valid UTF-8.
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
    // Three ways to miss: an encoded slash that would lead out of the folder, a name without the
    // stored form, and a well-formed name that no upload has.
    for (const name of ["..%2Fsecret.key", "secret.key", "00000000000000000000000000000000.jpg"]) {
      expect((await t.backend.app.inject({ method: "GET", url: `/files/${name}` })).statusCode, name).toBe(404);
    }
  });

  it("refuses a polyglot, an oversized and a wrongly named upload, storing nothing", async () => {
    const jsInGif = Buffer.concat([
      Buffer.from("GIF89a/*"),
      GIF.subarray(8),
      Buffer.from("*/=alert(document.cookie);"),
    ]);
    // A PNG reader stops at the end chunk and never looks at what follows, so these two files
    // display as normal pictures. Refusing them takes a check that the file ends where the picture
    // does.
    const pngThenPage = Buffer.concat([png, Buffer.from("<html><script>alert(1)</script></html>")]);
    const pngThenArchive = Buffer.concat([png, Buffer.from("PK\x03\x04 an archive rides along")]);
    // A JPEG whose comment segment holds markup: whole and well formed, and still refused.
    const comment = Buffer.from("<script>alert(1)</script>");
    // The segment goes in right after the two-byte start marker. 0xff 0xfe marks a comment, and
    // its two-byte length counts itself: the markup has 25 bytes, so the length is 27 and fits the
    // low byte.
    const scriptInJpeg = Buffer.concat([
      jpeg.subarray(0, 2),
      Buffer.from([0xff, 0xfe, 0, comment.length + 2]),
      comment,
      jpeg.subarray(2),
    ]);
    // Each case is a label, the bytes, the file name, the declared type and the expected status.
    // The optional last entry is the name of the form field. Content, extension and declared type
    // must all agree, so good bytes fail under a wrong name. The big file is one byte over the
    // limit; its trailing zeros would also spoil it as a PNG, yet the answer must be 413 for the
    // size and not 415.
    const cases: Array<[string, Buffer, string, string, number, string?]> = [
      ["script after a GIF header", jsInGif, "a.gif", "image/gif", 415],
      ["a page after a PNG", pngThenPage, "a.png", "image/png", 415],
      ["an archive after a PNG", pngThenArchive, "a.png", "image/png", 415],
      ["markup inside a JPEG", scriptInJpeg, "a.jpg", "image/jpeg", 415],
      ["a page named as a picture", Buffer.from("<!doctype html><p>hi"), "a.png", "image/png", 415],
      ["a truncated PNG", png.subarray(0, png.length - 20), "a.png", "image/png", 415],
      ["PNG bytes named .jpg", png, "photo.jpg", "image/jpeg", 415],
      ["JPEG bytes declared as PNG", jpeg, "photo.jpg", "image/png", 415],
      ["a PNG named .html", png, "photo.html", "text/html", 415],
      ["a GIF without a name's extension", GIF, "photo", "image/gif", 415],
      [
        "more than 10 MB",
        Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - png.length)]),
        "big.png",
        "image/png",
        413,
      ],
      ["a part of another name", png, "a.png", "image/png", 400, "photo"],
    ];
    // An upload leaves both a row and a file, so both are counted before and after. A refusal that
    // comes late, once the bytes are on disk, would show in the second count even if no row was
    // made.
    const stored = async () => (await t.backend.database.db.selectFrom("files").select("stored_name").execute()).length;
    const before = await stored();
    const onDisk = (await readdir(join(t.dataDir, "files"))).length;
    for (const [name, bytes, fileName, type, status, field] of cases) {
      const answer = await t.upload(ann, bytes, fileName, type, field);
      expect(answer.status, name).toBe(status);
      expect(answer.json, name).not.toHaveProperty("new");
    }
    expect(await stored()).toBe(before);
    expect((await readdir(join(t.dataDir, "files"))).length).toBe(onDisk);
    expect((await t.upload("not-a-token", png, "a.png", "image/png")).status).toBe(401);
    // The pieces of the polyglots are pictures on their own.
    expect([imageType(png), imageType(jpeg), imageType(GIF)]).toEqual(["image/png", "image/jpeg", "image/gif"]);
  });

  it("sets the photo to the user's own uploads only, removes it with empty text, and sweeps what no profile points to after a day", async () => {
    const full = await uploadPath(ann, jpeg, "full.jpg", "image/jpeg");
    const small = await uploadPath(ann, png, "small.png", "image/png");
    const stray = await uploadPath(ann, GIF, "stray.gif", "image/gif");
    const bobs = await uploadPath(bob, png, "bob.png", "image/png");
    // Bob's picture is a real address on this same server, so the refusal can only come from whose
    // upload it is.
    expect((await t.put(`/users/${annId}`, { photoURL: bobs }, ann)).status).toBe(400);
    const set = await t.put(`/users/${annId}`, { photoURL: full, smallPhotoURL: small }, ann);
    expect(set.status).toBe(200);
    expect((set.json as J).updated).toMatchObject({ photoURL: full, smallPhotoURL: small });

    // Turns a picture's address into its bare name in the files folder.
    const nameOf = (address: string) => new URL(address).pathname.slice("/files/".length);
    const exists = async (address: string) =>
      (await t.backend.app.inject({ method: "GET", url: new URL(address).pathname })).statusCode === 200;
    // Young uploads stay, pointed to or not.
    expect(await t.backend.uploads.sweep()).toBe(0);
    // One hour past the day that an unused upload is kept. The clock belongs to the shared backend
    // and stays ahead for the tests below.
    t.clock.advance(25 * 3600_000);
    const removed = await t.backend.uploads.sweep();
    // The stray picture and Bob's unused one make two. Pictures left by earlier tests on this
    // backend go in the same sweep, so the exact number is not fixed here.
    expect(removed).toBeGreaterThanOrEqual(2);
    expect([await exists(full), await exists(small), await exists(stray), await exists(bobs)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // A 404 could come from a missing row alone; the folder listing shows that the file itself is
    // gone.
    expect(await readdir(join(t.dataDir, "files"))).not.toContain(nameOf(stray));

    // Remove photo: the empty texts; the pictures then go with the next sweep.
    const cleared = await t.put(`/users/${annId}`, { photoURL: "", smallPhotoURL: "" }, ann);
    expect((cleared.json as J).updated).toMatchObject({ photoURL: "", smallPhotoURL: "" });
    // The clock is not moved again. Both pictures were already over a day old when the profile let
    // go of them, so they go at once: age counts from the upload, not from the removal.
    await t.backend.uploads.sweep();
    expect([await exists(full), await exists(small)]).toEqual([false, false]);
  });

  it("shows a changed name in the league's answers at once", async () => {
    // The email ties the roster's player to Bob's account, which is how his later profile edit
    // reaches the league's answer.
    await importLeague(t.backend.database.db, {
      leagues: [{ id: "L1", name: "League" }],
      teams: [{ id: "A", league: "L1", name: "Ants" }],
      players: [{ id: "p-bob", email: "bob@example.com", firstName: "Roster", lastName: "Name" }],
      seasons: [{ id: "S1", league: "L1", name: "2024", teams: [{ team: "A", roster: [{ player: "p-bob" }] }] }],
    });
    const displayName = async () =>
      ((await t.get("/leagues/L1/seasons/S1/users", bob)).json as unknown as J[])[0].user.displayName;
    // Bob has no name in his profile yet, and the roster's "Roster Name" does not stand in for it.
    // This read also comes before the edit on purpose: an answer kept from here would show up as
    // stale below.
    expect(await displayName()).toBeUndefined();
    await t.put(`/users/${bobId}`, { firstName: "Bobby", lastName: "Tables" }, bob);
    expect(await displayName()).toBe("Bobby Tables");
  });

  it("lists countries, a country's states and a state's cities from the place data", async () => {
    const countries = (await t.get("/countries", ann)).json as unknown as J[];
    // A lower bound and not an exact count, so a small change in the place data does not break the
    // test.
    expect(countries.length).toBeGreaterThan(200);
    expect(countries.find((c) => c.isoCode === "CA")).toMatchObject({
      name: "Canada",
      flag: "🇨🇦",
      latitude: expect.any(String),
      longitude: expect.any(String),
    });
    const states = (await t.get("/countries/CA/states", ann)).json as unknown as J[];
    // States are GeoNames' first-level divisions, by their GeoNames codes: Ontario is "08".
    expect(states.find((s) => s.isoCode === "08")).toMatchObject({ name: "Ontario", countryCode: "CA" });
    const cities = (await t.get("/countries/CA/states/08/cities", ann)).json as unknown as J[];
    const toronto = cities.find((c) => c.name === "Toronto");
    // Coordinates are sent as text, so they are matched by their leading degrees and not compared
    // as numbers.
    expect(toronto).toMatchObject({
      countryCode: "CA",
      stateCode: "08",
      latitude: expect.stringMatching(/^43\./),
      longitude: expect.stringMatching(/^-79\./),
    });
    // Shows that the list is filtered by state and not only by country. An empty list would pass
    // this line, but Toronto has been found in it above.
    expect(cities.every((c) => c.stateCode === "08")).toBe(true);
    // Asked again: the same list, copied once.
    expect(((await t.get("/countries/CA/states/08/cities", ann)).json as unknown as J[]).length).toBe(cities.length);
    // An unknown country, an unknown state of a known country and a quoted condition all answer
    // 404 and not an empty list. The last would match rows if it were pasted into a query as text.
    for (const path of [
      "/countries/ZZ/states",
      "/countries/CA/states/ZZ/cities",
      `/countries/${encodeURIComponent("CA' OR '1'='1")}/states`,
    ]) {
      expect((await t.get(path, ann)).status, path).toBe(404);
    }
    expect((await t.get("/countries", "not-a-token")).status).toBe(401);
  });
});

describe("the address of an upload", () => {
  it("is the socket the uploader came in on, whatever the Host header claims", async () => {
    const t = await startTestBackend({ name: "sqlite" });
    try {
      const token = await t.register("ann@example.com", "correct horse");
      // Port 0 lets the system pick a free port, which can only be read once the server is
      // listening.
      await t.backend.app.listen({ host: "127.0.0.1", port: 0 });
      const port = (t.backend.app.server.address() as AddressInfo).port;
      const gif = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
      const send = (host: string) =>
        new Promise<{ status: number; body: J }>((resolve, reject) => {
          const boundary = "----zyphhost";
          // The multipart body is built by hand, with a blank line between the part's headers and
          // its bytes. It is joined as buffers so the binary picture survives, and made whole
          // first because content-length must give its size in bytes.
          const payload = Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n`,
            ),
            gif,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]);
          const req = request(
            {
              host: "127.0.0.1",
              port,
              method: "POST",
              path: "/files",
              headers: {
                host,
                "x-access-token": token,
                "content-type": `multipart/form-data; boundary=${boundary}`,
                "content-length": payload.length,
              },
            },
            (res) => {
              let text = "";
              res.on("data", (c) => (text += c));
              res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
            },
          );
          req.on("error", reject);
          req.end(payload);
        });
      const cases: Array<[string, string]> = [
        [`127.0.0.1:${port}`, `http://127.0.0.1:${port}/files/`],
        [`localhost:${port}`, `http://localhost:${port}/files/`],
        [`tracker.example:${port}`, `http://127.0.0.1:${port}/files/`],
        ["tracker.example", `http://127.0.0.1:${port}/files/`],
        [`localhost:${port + 1}`, `http://127.0.0.1:${port}/files/`],
      ];
      for (const [host, start] of cases) {
        const answer = await send(host);
        expect(answer.status, host).toBe(200);
        expect(answer.body.new[0].path.startsWith(start), `${host}: ${answer.body.new[0].path}`).toBe(true);
      }
    } finally {
      await t.close();
    }
  });

  it("is the configured public address when there is one", async () => {
    // The public address has a path of its own, which must stay in front of /files in the
    // addresses given out.
    const t = await startTestBackend({ name: "sqlite" }, { publicUrl: "https://zyph.example/api" });
    try {
      const token = await t.register("ann@example.com", "correct horse");
      const answer = await t.upload(
        token,
        Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64"),
        "a.gif",
        "image/gif",
      );
      const path = (answer.json as J).new[0].path as string;
      expect(path).toMatch(/^https:\/\/zyph\.example\/api\/files\/[0-9a-f]{32}\.gif$/);
      expect((await t.put(`/users/${payloadOf(token).id}`, { photoURL: path }, token)).status).toBe(200);
      expect(
        (
          await t.put(
            `/users/${payloadOf(token).id}`,
            { photoURL: path.replace("https://zyph.example/api", "http://localhost") },
            token,
          )
        ).status,
      ).toBe(400);
    } finally {
      await t.close();
    }
  });
});
