// Draws the five player placeholders (a shadowed figure on a coloured court) as SVG and rasterises
// them with ffmpeg into assets/images/: a 2:3 portrait "playerN-shadow.jpg" for the profile header
// and a small square "playerN-shadow-sm.jpg" for player rows.
// Run: npx tsx scripts/make-player-images.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "images");
const GROUNDS = [
  ["#37474F", "#78909C"],
  ["#4E342E", "#A1887F"],
  ["#1A237E", "#5C6BC0"],
  ["#004D40", "#4DB6AC"],
  ["#4A148C", "#9575CD"],
];

/** A head-and-shoulders silhouette centred at (cx, top), scaled by u. */
function figure(cx: number, top: number, u: number): string {
  const head = `<circle cx="${cx}" cy="${top + u * 1.6}" r="${u * 1.25}" fill="#111" fill-opacity="0.85"/>`;
  const body = `<path d="M ${cx - u * 3} ${top + u * 7} Q ${cx - u * 2.8} ${top + u * 3.3} ${cx} ${top + u * 3.3} Q ${cx + u * 2.8} ${top + u * 3.3} ${cx + u * 3} ${top + u * 7} Z" fill="#111" fill-opacity="0.85"/>`;
  return head + body;
}

function picture(w: number, h: number, n: number): string {
  const [dark, light] = GROUNDS[n - 1];
  const u = Math.min(w / 7, h / 7.5);
  const g = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>`;
  const court = `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w / 2}" cy="${h * 1.05}" r="${w * 0.42}" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="${u * 0.2}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${g}${court}${figure(w / 2, h - u * 7, u)}</svg>`;
}

const work = mkdtempSync(join(tmpdir(), "zyph-players-"));
try {
  for (let n = 1; n <= 5; n++) {
    for (const [name, w, h] of [
      [`player${n}-shadow.jpg`, 400, 600],
      [`player${n}-shadow-sm.jpg`, 96, 96],
    ] as const) {
      const src = join(work, `${name}.svg`);
      writeFileSync(src, picture(w, h, n));
      execFileSync("ffmpeg", [
        "-hide_banner",
        "-loglevel",
        "error",
        "-y",
        "-i",
        src,
        "-frames:v",
        "1",
        "-q:v",
        "4",
        join(OUT, name),
      ]);
      console.log("wrote assets/images/" + name);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
