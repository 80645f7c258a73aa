/*
 * Pins down how outside names become stored file names: cleanStem and cutToBytes on raw text,
 * sniffImage on leading bytes, then pickedImageName, which joins both, and numberedName for names
 * already taken. The sample byte arrays hold just enough of each format's header to be recognised,
 * so they are not decodable pictures. Everything tested is a pure function, so the cases share no
 * state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { cleanStem, cutToBytes, numberedName, pickedImageName, sniffImage, splitExtension } from "./fileNames";

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const GIF = new TextEncoder().encode("GIF89a....");
const WEBP = new TextEncoder().encode("RIFF\x10\0\0\0WEBPVP8 ");

describe("cleanStem", () => {
  it.each([
    ["ZyphCam-2024-05-01-13-05-09-Home-vs-Away", "ZyphCam-2024-05-01-13-05-09-Home-vs-Away"],
    ["ZyphCam-x-../../x-vs-Away", "ZyphCam-x-----x-vs-Away"],
    ["a/b\\c:d", "a-b-c-d"],
    ["nul\u0000tab\tnl\ndel\u007f", "nul-tab-nl-del-"],
    ["..hidden", "--hidden"],
    [".profile", "-profile"],
    ["..", "--"],
    ["a..b...c", "a-b-c"],
    ["ends.", "ends-"],
    ["Équipe Zürich", "Équipe Zürich"],
    ["", "fallback"],
  ])("%j → %j", (raw, clean) => {
    // Leading dots become one dash each, so "..hidden" gives "--hidden", while a later run
    // collapses to a single dash, so "a..b...c" gives "a-b-c".
    expect(cleanStem(raw, "fallback")).toBe(clean);
  });

  it("caps the length in bytes without splitting a character", () => {
    const long = "é".repeat(300);
    const s = cleanStem(long, "x", 201);
    // Each "é" takes two bytes, so a cap of 201 fits 100 of them; the 101st would need 202.
    expect(new TextEncoder().encode(s).length).toBe(200);
    expect(s).toBe("é".repeat(100));
    expect(cutToBytes("ab€", 4)).toBe("ab");
  });

  it("never leaves a separator, a control character, a leading dot or '..'", () => {
    const nasty = [
      "../../etc/passwd",
      "\u0000",
      ".",
      "...",
      "a\r\nb",
      "C:\\x",
      "..\\..\\x",
      "\u2028",
      "x." + "y".repeat(400),
    ];
    for (const raw of nasty) {
      const s = cleanStem(raw, "f");
      // eslint-disable-next-line no-control-regex
      expect(s).not.toMatch(/[/\\:\u0000-\u001f\u2028]|^\.|\.\./);
      // A trailing dot would form ".." once an extension is appended.
      expect(s.endsWith(".")).toBe(false);
    }
  });
});

describe("picked image names", () => {
  it.each([
    ["ad.png", PNG, "ad", ".png"],
    ["AD.PNG", PNG, "AD", ".png"],
    ["photo", PNG, "photo", ".png"],
    ["ad.png", JPEG, "ad.png", ".jpg"],
    ["shot.jpeg", JPEG, "shot", ".jpeg"],
    ["anim.gif", GIF, "anim", ".gif"],
    ["sticker.webp", WEBP, "sticker", ".webp"],
    ["../../evil.png", PNG, "evil", ".png"],
    ["C:\\Users\\me\\logo.png", PNG, "logo", ".png"],
    ["..png", PNG, "-", ".png"],
    [".png", PNG, "-png", ".png"],
  ])("%j holding %s bytes is kept as stem %j, extension %j", (name, bytes, stem, ext) => {
    // An extension that does not fit the content stays in the stem, so the JPEG called "ad.png"
    // ends up as "ad.png.jpg".
    expect(pickedImageName(name, bytes)).toMatchObject({ stem, ext });
  });

  it.each([
    ["empty", new Uint8Array(0), "The picked file is empty"],
    ["text", new TextEncoder().encode("hello, not a picture"), "not a PNG, JPEG, GIF or WebP image"],
    ["svg", new TextEncoder().encode("<svg xmlns='http://www.w3.org/2000/svg'/>"), "not a PNG"],
  ])("refuses a file that is %s", (_label, bytes, message) => {
    expect(() => pickedImageName("x.png", bytes)).toThrow(message);
  });

  it("numbers a taken name before its extension", () => {
    expect([0, 1, 2].map((n) => numberedName("ad", ".png", n))).toEqual(["ad.png", "ad-1.png", "ad-2.png"]);
    expect(splitExtension("archive.tar.gz")).toEqual(["archive.tar", ".gz"]);
    expect(splitExtension("no-extension")).toEqual(["no-extension", ""]);
    // Seven of the eight signature bytes are not enough.
    expect(sniffImage(PNG.subarray(0, 7))).toBeNull();
  });
});
