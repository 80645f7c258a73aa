// Draws the app's pictures as SVG and rasterises them with ffmpeg (librsvg) into assets/images/.
// Run: npx tsx scripts/make-images.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from the script's own place, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "images");
/**
 * Both lists fall back to a generic family, so the drawing still renders where the named fonts are
 * not installed, though with other letter widths.
 */
const SANS = "DejaVu Sans, Liberation Sans, sans-serif";
const MONO = "DejaVu Sans Mono, Liberation Mono, monospace";

const YELLOW = "#FFEB3B";
const RED = "#F44336";
const BLUE = "#448AFF";
const GREEN = "#69F0AE";
const ORANGE = "#F57C00";

/**
 * The view box equals the pixel size, so one unit in `body` is one pixel and the helpers can
 * compute straight from w and h. `body` goes in as markup, unescaped.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * `x` is the middle of the string and `y` its baseline, not its top, so a line of text reaches up
 * from y by most of `size`. `s` is placed as markup: a "&" or "<" in it must come already escaped.
 */
function text(x: number, y: number, size: number, fill: string, s: string, font = SANS, weight = "bold"): string {
  return `<text x="${x}" y="${y}" font-family="${font}" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="middle">${s}</text>`;
}

/** A basketball: orange disc with its seams. */
function ball(cx: number, cy: number, r: number): string {
  // Seams thin out with the ball but stay at least 2 wide, a floor that takes hold below a radius
  // of 28. At r = 108 they are about 7.7.
  const s = Math.max(2, r / 14);
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ORANGE}" stroke="#000" stroke-width="${s}"/>` +
    `<line x1="${cx - r}" y1="${cy}" x2="${cx + r}" y2="${cy}" stroke="#000" stroke-width="${s}"/>` +
    `<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}" stroke="#000" stroke-width="${s}"/>` +
    `<path d="M ${cx - r * 0.7} ${cy - r * 0.72} Q ${cx - r * 0.25} ${cy} ${cx - r * 0.7} ${cy + r * 0.72}" fill="none" stroke="#000" stroke-width="${s}"/>` +
    `<path d="M ${cx + r * 0.7} ${cy - r * 0.72} Q ${cx + r * 0.25} ${cy} ${cx + r * 0.7} ${cy + r * 0.72}" fill="none" stroke="#000" stroke-width="${s}"/>`
  );
}

/**
 * A null background draws no rectangle and leaves the picture transparent behind the ball and the
 * words. At 900 x 300 the ball has radius 108 about (150, 150), and the words are centred on x =
 * 540.
 */
function logo(w: number, h: number, background: string | null): string {
  const r = h * 0.36;
  const bg = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : "";
  return svg(
    w,
    h,
    bg +
      ball(h * 0.5, h * 0.5, r) +
      text(w * 0.6, h * 0.6, h * 0.42, "#FFFFFF", "ZYPH") +
      text(w * 0.6, h * 0.84, h * 0.13, YELLOW, "GAME CLOCK", SANS, "normal"),
  );
}

/** A scoreboard face: two scores, the game clock and the shot clock. */
function scoreboard(w: number, h: number, link: boolean): string {
  // A tenth of the shorter side is the unit for type, frame and strokes, while positions are
  // shares of w and h. At 800 x 500 u is 50 and at 192 x 120 it is 12, so both sizes show the same
  // face.
  const u = Math.min(w, h) / 10;
  // Later elements paint over earlier ones: the filled frame has to come first and the badge last.
  const body =
    `<rect x="${u * 0.3}" y="${u * 0.3}" width="${w - u * 0.6}" height="${h - u * 0.6}" rx="${u * 0.6}" fill="#1B1B1B" stroke="#9E9E9E" stroke-width="${u * 0.15}"/>` +
    text(w * 0.19, h * 0.26, u * 0.9, "#FFFFFF", "HOME") +
    text(w * 0.81, h * 0.26, u * 0.9, "#FFFFFF", "AWAY") +
    text(w * 0.19, h * 0.62, u * 2.4, BLUE, "54", MONO) +
    text(w * 0.81, h * 0.62, u * 2.4, BLUE, "48", MONO) +
    text(w * 0.5, h * 0.36, u * 1.5, YELLOW, "08:24", MONO) +
    text(w * 0.5, h * 0.82, u * 2, RED, "14", MONO) +
    (link ? badge(w - u * 1.4, u * 1.4, u) : "");
  return svg(w, h, body);
}

/** A portrait scoreboard: clock on top, scores below. */
function scoreboardPortrait(w: number, h: number, link: boolean): string {
  // Here the width is the shorter side, so type is sized by it: at 300 x 450 u is 30 and the
  // scores are 72 high, two of them side by side.
  const u = Math.min(w, h) / 10;
  const body =
    `<rect x="${u * 0.3}" y="${u * 0.3}" width="${w - u * 0.6}" height="${h - u * 0.6}" rx="${u * 0.6}" fill="#1B1B1B" stroke="#9E9E9E" stroke-width="${u * 0.15}"/>` +
    text(w * 0.5, h * 0.24, u * 2.2, YELLOW, "08:24", MONO) +
    text(w * 0.5, h * 0.42, u * 2, RED, "14", MONO) +
    text(w * 0.28, h * 0.62, u * 1, "#FFFFFF", "HOME") +
    text(w * 0.72, h * 0.62, u * 1, "#FFFFFF", "AWAY") +
    text(w * 0.28, h * 0.84, u * 2.4, BLUE, "54", MONO) +
    text(w * 0.72, h * 0.84, u * 2.4, BLUE, "48", MONO) +
    (link ? badge(w - u * 1.4, u * 1.4, u) : "");
  return svg(w, h, body);
}

function shotclock(w: number, h: number, link: boolean): string {
  // The digits take half the shorter side: at 300 x 300 they are 150 high on a baseline at 198,
  // which puts them near the middle of the frame.
  const u = Math.min(w, h) / 10;
  const body =
    `<rect x="${u * 0.5}" y="${u * 0.5}" width="${w - u}" height="${h - u}" rx="${u * 0.8}" fill="#1B1B1B" stroke="#9E9E9E" stroke-width="${u * 0.2}"/>` +
    text(w * 0.5, h * 0.66, Math.min(w, h) * 0.5, RED, "24", MONO) +
    (link ? badge(w - u * 1.4, u * 1.4, u) : "");
  return svg(w, h, body);
}

function camera(w: number, h: number): string {
  const u = Math.min(w, h) / 10;
  // The lens sits at the centre of the body: 0.4 is 0.12 plus half of 0.56, and 0.525 is 0.3 plus
  // half of 0.45. Move or resize the body and both circles need new numbers.
  const body =
    `<rect x="${w * 0.12}" y="${h * 0.3}" width="${w * 0.56}" height="${h * 0.45}" rx="${u}" fill="#424242" stroke="#BDBDBD" stroke-width="${u * 0.3}"/>` +
    `<circle cx="${w * 0.4}" cy="${h * 0.525}" r="${h * 0.15}" fill="#212121" stroke="#BDBDBD" stroke-width="${u * 0.3}"/>` +
    `<circle cx="${w * 0.4}" cy="${h * 0.525}" r="${h * 0.06}" fill="${BLUE}"/>` +
    `<path d="M ${w * 0.7} ${h * 0.45} L ${w * 0.88} ${h * 0.33} L ${w * 0.88} ${h * 0.72} L ${w * 0.7} ${h * 0.6} Z" fill="#424242" stroke="#BDBDBD" stroke-width="${u * 0.3}"/>` +
    `<circle cx="${w * 0.2}" cy="${h * 0.22}" r="${u * 0.6}" fill="${RED}"/>`;
  return svg(w, h, body);
}

/** The green "linked" mark of the connect pictures. */
function badge(cx: number, cy: number, u: number): string {
  // Everything is measured in the caller's `u`. At 480 x 300 u is 30, so the mark is centred on
  // (438, 42) with radius 27 and ends at x = 465, inside the frame's edge at 471.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${u * 0.9}" fill="${GREEN}"/>` +
    `<path d="M ${cx - u * 0.45} ${cy} L ${cx - u * 0.1} ${cy + u * 0.4} L ${cx + u * 0.5} ${cy - u * 0.35}" fill="none" stroke="#000" stroke-width="${u * 0.2}"/>`
  );
}

function googleMark(size: number): string {
  const c = size / 2;
  // Radius plus half the stroke is 0.42 + 0.08 = 0.5 of the size, so the ring's outer edge meets
  // the edge of the white disc. Change one of the two factors and the other must follow.
  const r = size * 0.42;
  const sw = size * 0.16;
  // Angles are in degrees from three o'clock and grow clockwise, because y points down. The
  // large-arc flag is fixed at 0, so a span must stay under 180; the longest here is 120.
  const arc = (from: number, to: number, colour: string) => {
    const a = (d: number) => [c + r * Math.cos((d * Math.PI) / 180), c + r * Math.sin((d * Math.PI) / 180)];
    const [x1, y1] = a(from);
    const [x2, y2] = a(to);
    return `<path d="M ${x1} ${y1} A ${r} ${r} 0 0 1 ${x2} ${y2}" fill="none" stroke="${colour}" stroke-width="${sw}"/>`;
  };
  // The disc goes first, as the ground for the arcs. The bar comes last, over the ring, and runs
  // from the centre to the ring's outer edge: from 48 to 96 at size 96.
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${size / 2}" fill="#FFFFFF"/>` +
      arc(-40, 45, "#4285F4") +
      arc(45, 135, "#34A853") +
      arc(135, 200, "#FBBC05") +
      arc(200, 320, "#EA4335") +
      `<rect x="${c}" y="${c - sw / 2}" width="${r + sw / 2}" height="${sw}" fill="#4285F4"/>`,
  );
}

function watermark(w: number, h: number): string {
  // The opacity is on the group, so ball and words are drawn solid and then faded as one. Set on
  // each shape instead, the disc would show through its seams.
  return svg(
    w,
    h,
    `<g opacity="0.6">${ball(h * 0.5, h * 0.5, h * 0.36)}${text(w * 0.62, h * 0.66, h * 0.5, "#FFFFFF", "ZYPH")}</g>`,
  );
}

/**
 * The key is the output file's name and must end in .png: the ending is swapped for .svg to name
 * the source, and ffmpeg picks the format by it. The drawings are made while the module loads, so
 * the colours and fonts they use must be declared above.
 */
const IMAGES: Record<string, string> = {
  "splash.png": logo(900, 300, null),
  "logo-blk.png": logo(900, 300, "#000000"),
  "splash-scoreboard.png": scoreboard(800, 500, false),
  "splash-shotclock.png": shotclock(500, 500, false),
  "item-scoreboard-ls.png": scoreboard(192, 120, false),
  "item-scoreboard-pt.png": scoreboardPortrait(120, 180, false),
  "item-shotclock.png": shotclock(120, 120, false),
  "item-camera.png": camera(160, 120),
  "connect-scoreboard-ls.png": scoreboard(480, 300, true),
  "connect-scoreboard-pt.png": scoreboardPortrait(300, 450, true),
  "connect-shotclock.png": shotclock(300, 300, true),
  "google.png": googleMark(96),
  "watermark.png": watermark(480, 160),
};

function main(): void {
  mkdirSync(OUT, { recursive: true });
  // The SVG sources go to a fresh temporary folder, so they do not end up among the assets and two
  // runs do not share files.
  const work = mkdtempSync(join(tmpdir(), "zyph-images-"));
  try {
    for (const [name, source] of Object.entries(IMAGES)) {
      const src = join(work, name.replace(/\.png$/, ".svg"));
      writeFileSync(src, source);
      // A failing ffmpeg makes this call throw, which ends the loop: pictures written earlier
      // stay, later ones keep their old content. `-y` replaces an existing picture without asking.
      execFileSync("ffmpeg", [
        "-hide_banner",
        "-loglevel",
        "error",
        "-y",
        "-i",
        src,
        "-frames:v",
        "1",
        join(OUT, name),
      ]);
      console.log("wrote assets/images/" + name);
    }
  } finally {
    // Runs after a failure too, and the error still goes on to end the script.
    rmSync(work, { recursive: true, force: true });
  }
}

// Must stay below `IMAGES`, which has no value until its own line has run.
main();
