// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeSetupGame, renderAt, type SetupGame } from "../editor/editor.fixture";
import { AdsTab } from "./AdsTab";

afterEach(cleanup);

/**
 * The PNG file signature followed by one more byte. That is enough to be accepted as a picture,
 * though no real image could be decoded from it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
const DOCS = "/memory/documents";

/**
 * Fills the list before rendering, so the given entries are there when the page first draws.
 */
function show(entries: string[] = []): SetupGame {
  const g = makeSetupGame("camera");
  for (const path of entries) g.gc.advertisementList.push({ path, duration: 8 });
  renderAt(g, "/edit-settings", <AdsTab />);
  return g;
}

const tile = (i: number) => screen.getByTestId(`advertisement-${i}`);
/**
 * The address of the picture the tile shows, or empty while it shows the default image.
 */
const pictureOf = (i: number) => tile(i).dataset.picture;
/**
 * Sets what the picker will return, so it has to be called before the click that opens it. The
 * type is always given as image/png, so a refusal in these tests must come from the bytes.
 */
const pick = (g: SetupGame, name: string, bytes = PNG) =>
  g.platform.imagePicker.willPick({ name, type: "image/png", bytes });

describe("the Ads page", () => {
  it("the add tile keeps two pictures of the same name as two entries, each with its picture", async () => {
    const g = show();
    pick(g, "ad.png");
    fireEvent.click(screen.getByRole("button", { name: "Add advertisement" }));
    await waitFor(() => expect(pictureOf(0)).toBe("memory://documents/ad.png"));
    // One extra byte makes this a different file under the same name. It is stored as ad-1.png, so
    // the first entry's file is not overwritten.
    pick(g, "ad.png", new Uint8Array([...PNG, 8]));
    fireEvent.click(screen.getByRole("button", { name: "Add advertisement" }));
    await waitFor(() => expect(pictureOf(1)).toBe("memory://documents/ad-1.png"));
    expect(g.gc.advertisementList.map((e) => e.path)).toEqual([`${DOCS}/ad.png`, `${DOCS}/ad-1.png`]);
  });

  // Both files carry a .png name, which shows that neither name nor declared type is enough to be
  // accepted.
  it.each([
    ["a text file", "notes.png", new TextEncoder().encode("not a picture"), /not a PNG, JPEG, GIF or WebP image/],
    ["a 0-byte file", "empty.png", new Uint8Array(), /The picked file is empty/],
  ])("%s is refused with its reason and adds nothing", async (_what, name, bytes, reason) => {
    const g = show();
    pick(g, name, bytes);
    fireEvent.click(screen.getByRole("button", { name: "Add advertisement" }));
    // Reading the file takes time, so the alert is awaited; only then does an unchanged list prove
    // that nothing was added.
    expect((await screen.findByRole("alert")).textContent).toMatch(reason);
    expect(g.gc.advertisementList).toEqual([]);
  });

  it("an entry without a usable file shows the default image; an empty file keeps what was shown", async () => {
    const g = show();
    // This file exists but has no bytes, which makes it a different case from the missing file and
    // from the entry without a path.
    await g.platform.documents.writeBytes("blank.png", new Uint8Array());
    g.gc.advertisementList.push(
      { path: "", duration: 8 },
      { path: `${DOCS}/missing.png`, duration: 8 },
      { path: `${DOCS}/blank.png`, duration: 8 },
    );
    // The entries went straight into the list after the first render, so the page is mounted
    // afresh to draw them.
    cleanup();
    renderAt(g, "/edit-settings", <AdsTab />);
    // A tile whose file has not been looked up yet could look the same as one that failed. Waiting
    // for the log line makes sure a lookup has really failed before the tiles are checked.
    await waitFor(() => expect(g.platform.logger.lines.some((l) => l.startsWith("Advertisement File err"))).toBe(true));
    for (const i of [0, 1, 2]) {
      expect(pictureOf(i)).toBe("");
      expect(within(tile(i)).getByRole("img").getAttribute("src")).toContain("assets/images/watermark.png");
    }
  });

  it("a double tap shows the actions; remove, replace and add work on the tile's own entry", async () => {
    const g = show();
    for (const n of ["one.png", "two.png", "three.png"]) await g.platform.documents.writeBytes(n, PNG);
    g.gc.advertisementList.push(
      ...["one.png", "two.png", "three.png"].map((n) => ({ path: `${DOCS}/${n}`, duration: 8 })),
    );
    cleanup();
    renderAt(g, "/edit-settings", <AdsTab />);
    await waitFor(() => expect(pictureOf(2)).toBe("memory://documents/three.png"));
    fireEvent.doubleClick(tile(1));
    // Add from the second tile appends a fourth entry; the second keeps its picture.
    pick(g, "four.png");
    // The button belongs to the second tile, yet the new entry goes to the end of the list and not
    // behind that tile.
    fireEvent.click(within(tile(1)).getByRole("button", { name: "Add another advertisement" }));
    await waitFor(() => expect(g.gc.advertisementList).toHaveLength(4));
    expect(pictureOf(1)).toBe("memory://documents/two.png");
    // Adding closes the actions by itself; the test waits for that before it opens them again.
    await waitFor(() => expect(within(tile(1)).queryByRole("toolbar")).toBeNull());
    fireEvent.doubleClick(tile(1));
    pick(g, "new.png");
    fireEvent.click(within(tile(1)).getByRole("button", { name: "Replace image" }));
    await waitFor(() => expect(pictureOf(1)).toBe("memory://documents/new.png"));
    // Replacing also deletes the file of the old picture, so no unused file stays behind.
    expect(await g.platform.documents.exists("two.png")).toBe(false);
    // The context menu event opens the same actions as a double tap.
    fireEvent.contextMenu(tile(0));
    fireEvent.click(within(tile(0)).getByRole("button", { name: "Remove image" }));
    // Cutting the folder and its slash leaves the bare names. The replacement kept the second
    // place, and removing the first entry moved everything up by one: new, three, four.
    await waitFor(() =>
      expect(g.gc.advertisementList.map((e) => e.path.slice(DOCS.length + 1))).toEqual([
        "new.png",
        "three.png",
        "four.png",
      ]),
    );
    expect(await g.platform.documents.exists("one.png")).toBe(false);
    // The stored copy must match the list in memory after adding, replacing and removing.
    expect(JSON.parse(String(await g.platform.preferences.get("advertisements")))).toEqual(g.gc.advertisementList);
    // Index 0 now means the entry holding new.png, since the former first one is gone.
    fireEvent.doubleClick(tile(0));
    fireEvent.click(within(tile(0)).getByRole("button", { name: "Close actions" }));
    expect(within(tile(0)).queryByRole("toolbar")).toBeNull();
  });

  it("a cancelled picker changes nothing", async () => {
    const g = show([`${DOCS}/kept.png`]);
    fireEvent.doubleClick(tile(0));
    fireEvent.click(within(tile(0)).getByRole("button", { name: "Replace image" }));
    // No picture was prepared, so the picker returns without one. Waiting until it has been opened
    // once keeps the checks below from passing merely because nothing had happened yet.
    await waitFor(() => expect(g.platform.imagePicker.opened).toBe(1));
    expect(g.gc.advertisementList).toEqual([{ path: `${DOCS}/kept.png`, duration: 8 }]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
