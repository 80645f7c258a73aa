// @vitest-environment happy-dom
// Every icon the controls, bars, tiles and forms draw must be a glyph of the page's icon font: a
// code point the font lacks shows as an empty box. The font's character map is read from the file.
import { cleanup } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import { MemoryRouter } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { DeviceNicknameForm } from "../setup/DeviceNicknameForm";
import { DeviceTile } from "../setup/DeviceTile";
import { GameAppBar } from "../screens/controller/GameAppBar";
import { MenuAppBar } from "../screens/controller/MenuAppBar";
import { PossessionSelector } from "../screens/controller/PossessionSelector";
import { ScoreButtons } from "../screens/controller/ScoreButtons";
import { makeGame } from "../testing/game.fixture";
import { renderWithGame } from "../testing/render.fixture";
import { attachManager, listDevice, type DeviceFlags } from "../testing/listedDevices.fixture";

// drawnIcons reads the whole document, so icons left over from an earlier case would be counted in
// the next one.
afterEach(cleanup);

/** The code points of a WOFF file's character map (formats 4 and 12). */
function woffCodePoints(file: string): Set<number> {
  const data = readFileSync(file);
  // A WOFF header is 44 bytes long with the table count at byte 12. The directory follows in
  // entries of 20 bytes: tag, offset, compressed length, original length, checksum. The second
  // entry therefore starts at 44 + 20 = 64.
  const tableCount = data.readUInt16BE(12);
  let cmap: Buffer | null = null;
  for (let i = 0; i < tableCount; i++) {
    const at = 44 + i * 20;
    if (data.toString("latin1", at, at + 4) !== "cmap") continue;
    const offset = data.readUInt32BE(at + 4);
    const compressed = data.readUInt32BE(at + 8);
    const length = data.readUInt32BE(at + 12);
    const raw = data.subarray(offset, offset + compressed);
    // WOFF stores a table as it is when compression would not shrink it, and then both lengths are
    // equal. Inflating such a table would throw, so only a shorter one goes through zlib.
    cmap = compressed < length ? inflateSync(raw) : raw;
  }
  if (!cmap) throw new Error(`${file} has no character map`);
  const points = new Set<number>();
  // The map opens with a version and a subtable count, two bytes each, then records of 8 bytes
  // whose last four hold the subtable's offset. That offset counts from the start of the map, not
  // of the file.
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    // Subtables of other formats are passed over. The set joins what the read ones cover, and a
    // code point listed in two of them counts once.
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores twice the number of segments, hence the halving.
      const segments = cmap.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(at + 14 + s * 2);
        // All segment ends come first, then two bytes of padding, then all starts. With 3 segments
        // the ends lie at 14, 16 and 18, the padding at 20 and the first start at 16 + 6 = 22.
        const start = cmap.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // Format 4 closes with a segment for 0xffff that only marks the end, so that value is not
        // taken as a character.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      // Format 12 has its group count at byte 12 and the groups from byte 16, each 12 bytes long:
      // first code point, last code point, first glyph. Both ends of a range belong to it.
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/**
 * An ES module has no require of its own. This one resolves the font file inside the installed
 * package, wherever that lies.
 */
const require = createRequire(import.meta.url);
const FONT = require.resolve("@fontsource/material-icons/files/material-icons-latin-400-normal.woff");

/** The code points drawn by every icon on the page. */
function drawnIcons(): number[] {
  // An icon element without text yields 0 rather than being dropped, so it still counts towards
  // the number drawn.
  return [...document.querySelectorAll(".material-icons")].map((e) => (e.textContent ?? "").codePointAt(0) ?? 0);
}

const hex = (c: number) => c.toString(16);

describe("icons come from the page's icon font", () => {
  const font = woffCodePoints(FONT);

  it("the font file is read: it has the menu icon and lacks the private use area's start", () => {
    // One code point that must be there and one that must not, 0xdfff, check the reader itself: an
    // empty set or one that holds everything would fail here.
    expect(font.has(0xe5d2)).toBe(true);
    expect(font.has(0xe000 - 1)).toBe(false);
  });

  const tiles: [string, DeviceFlags][] = [
    ["free", {}],
    ["busy", { busy: true }],
    ["connecting over WiFi", { connectingOverWifi: true }],
    ["connected over WiFi", { connected: true, mode: NetworkMode.WIFI, busy: true }],
    ["connected over Bluetooth", { connected: true, mode: NetworkMode.BLUETOOTH, busy: true }],
  ];
  it.each(tiles)("device tile, %s", (_name, flags) => {
    const t = makeGame({ ticker: false, link: "manager" });
    const device = listDevice(attachManager(t), "Scoreboard-Gym", flags);
    renderWithGame(t, <DeviceTile device={device} isLast />);
    const drawn = drawnIcons();
    // Without this check a tile that drew no icon would pass, since an empty list has no missing
    // glyphs.
    expect(drawn.length).toBeGreaterThan(0);
    // The missing code points are compared as a hex list, so a failure names them instead of just
    // reporting false.
    expect(drawn.filter((c) => !font.has(c)).map(hex)).toEqual([]);
  });

  it("app bars of a recording camera, the menu bar, the nickname form and the possession buttons", () => {
    const t = makeGame({ flavor: "camera", ticker: false, link: "manager" });
    // The flags are set before the render, so the first drawing already shows the icons of a
    // recording camera with its clock running.
    t.gc.cameraRecording = true;
    t.gc.gameSettings.runningClock = true;
    renderWithGame(
      t,
      <MemoryRouter>
        <GameAppBar routeName="game" />
        <MenuAppBar targetRoute="game" title="Recent Videos" />
        <DeviceNicknameForm />
        <ScoreButtons isHome />
        <ScoreButtons isHome={false} />
      </MemoryRouter>,
    );
    const drawn = drawnIcons();
    // link, menu, overlay, record, stop, audio, full screen, leave, save, two arrows
    expect(drawn.length).toBe(11);
    expect(drawn.filter((c) => !font.has(c)).map(hex)).toEqual([]);
    // The first page has to go before the second render, or its icons would be read again along
    // with the new ones.
    cleanup();
    // The same bar is drawn once more with the clock, overlay and audio flags changed, to reach
    // icons that depend on the other state.
    t.gc.gameSettings.runningClock = false;
    t.gc.overlayOnly = true;
    t.gc.gameSettings.audioEnabled = false;
    renderWithGame(
      t,
      <MemoryRouter>
        <GameAppBar routeName="game" />
        <PossessionSelector />
      </MemoryRouter>,
    );
    expect(
      drawnIcons()
        .filter((c) => !font.has(c))
        .map(hex),
    ).toEqual([]);
  });
});
