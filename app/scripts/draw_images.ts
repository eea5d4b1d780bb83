/**
 * Draws the app's asset pictures (icon, empty-list art, practice-menu tiles,
 * badges and app-bar glyphs) from hand-written SVG and saves them as
 * transparent PNGs in app/public/images/.
 *
 * Each SVG is drawn in logical units (viewBox = size / 3) and rendered at 3x
 * for sharp phone screens, using the system Chromium through playwright-core.
 *
 * It also draws the sources of the Android launcher icon and splash into app/assets/, from which
 * `npm run android:assets -w app` generates the Android resources.
 *
 * Run from the repository root:
 *   node --import tsx app/scripts/draw_images.ts
 * (set CHROMIUM_PATH if Chromium is not at /usr/bin/chromium)
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const APP = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(APP, "public", "images");
const STORE_OUT = join(APP, "assets");

// Palette
const BLUE = "#3D79FE";
const BLUE_DARK = "#2A5FD8";
const BLUE_SOFT = "#A9C4FF";
const BLUE_PALE = "#EAF1FF";
const GREEN = "#52C41A";
const RED = "#FF4D4F";
const AMBER = "#FFB020";
const INK = "#4A4F5A";
const LINE = "#DCE3F0";
const GREY = "#E4E7EC";
const FONT = "font-family=\"'DejaVu Sans','Liberation Sans',Arial,sans-serif\" font-weight=\"700\"";

/** Five-pointed star centred on (cx, cy), softened by a round stroke. */
function star(cx: number, cy: number, r: number, fill: string): string {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.48;
    return `${(cx + d * Math.cos(a)).toFixed(2)},${(cy + d * Math.sin(a)).toFixed(2)}`;
  });
  return `<polygon points="${pts.join(" ")}" fill="${fill}" stroke="${fill}" stroke-width="${(r * 0.22).toFixed(2)}" stroke-linejoin="round"/>`;
}

/** Folder with a tab: body from (x, y) of size w×h, tab on the top edge at tabX. */
function folder(x: number, y: number, w: number, h: number, tabX: number, fill: string): string {
  return `<rect x="${tabX}" y="${y - 5}" width="16" height="9" rx="3" fill="${fill}"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${fill}"/>`;
}

// The launcher icon, in a 120-unit square: its background and its artwork, kept apart so the Android
// adaptive icon gets them as two layers (see storeSources below).
const ICON_BACKGROUND = `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#5C8EFF"/><stop offset="1" stop-color="${BLUE}"/>
  </linearGradient></defs>
  <rect width="120" height="120" rx="26" fill="url(#bg)"/>`;
const ICON_ART = `
  <path d="M60 48 C50 40 34 38 20 42 V88 C34 84 50 86 60 94 C70 86 86 84 100 88 V42 C86 38 70 40 60 48 Z" fill="${BLUE_DARK}" opacity="0.35" transform="translate(0 4)"/>
  <path d="M60 48 C50 40 34 38 20 42 V86 C34 82 50 84 60 92 Z" fill="#FFFFFF"/>
  <path d="M60 48 C70 40 86 38 100 42 V86 C86 82 70 84 60 92 Z" fill="#E3ECFF"/>
  <g fill="none" stroke="${BLUE_SOFT}" stroke-width="3" stroke-linecap="round">
    <path d="M29 54 C37 52 45 53 51 56"/><path d="M29 64 C37 62 45 63 51 66"/><path d="M29 74 C37 72 45 73 51 76"/>
  </g>
  <path d="M69 65 L77 73 L91 57" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  ${star(88, 24, 9, AMBER)}
  <circle cx="101" cy="36" r="2.5" fill="#FFFFFF" opacity="0.8"/>`;
/** The artwork shrunk about the icon's centre. */
const iconArt = (scale: number) =>
  `<g transform="translate(60 60) scale(${scale}) translate(-60 -58)">${ICON_ART}</g>`;

const pictures: { name: string; size: number; svg: string }[] = [
  {
    name: "icon.png",
    size: 360,
    svg: `${ICON_BACKGROUND}${ICON_ART}`,
  },
  {
    name: "empty.png",
    size: 240,
    svg: `
      <ellipse cx="40" cy="70" rx="26" ry="4" fill="#C9CED6"/>
      <polygon points="16,34 40,26 64,34 40,42" fill="#7F8794"/>
      <polygon points="16,34 40,26 34,15 10,23" fill="#C3C8D1"/>
      <polygon points="40,26 64,34 70,23 46,15" fill="#B3B9C4"/>
      <polygon points="16,34 40,42 40,66 16,58" fill="#A7AEBA"/>
      <polygon points="40,42 64,34 64,58 40,66" fill="#959DAA"/>
      <polygon points="16,34 40,42 31,49 7,41" fill="#D3D7DE"/>
      <polygon points="40,42 64,34 73,41 49,49" fill="#C3C8D1"/>
      <circle cx="24" cy="52" r="1.6" fill="#5F6673"/><circle cx="32" cy="55" r="1.6" fill="#5F6673"/>
      <path d="M25.5 58 Q28.5 60.5 31 59.5" fill="none" stroke="#5F6673" stroke-width="1.4" stroke-linecap="round"/>
      <g stroke="#A7AEBA" stroke-width="2" stroke-linecap="round">
        <path d="M40 6 V11"/><path d="M28 9 L30.5 13"/><path d="M52 9 L49.5 13"/>
      </g>`,
  },
  {
    name: "calendar.png",
    size: 168,
    svg: `
      <rect x="6" y="10" width="44" height="40" rx="7" fill="#FFFFFF" stroke="${LINE}" stroke-width="1.2"/>
      <path d="M6 22 V17 a7 7 0 0 1 7 -7 H43 a7 7 0 0 1 7 7 V22 Z" fill="${BLUE}"/>
      <rect x="15" y="5" width="4" height="10" rx="2" fill="${BLUE_DARK}"/>
      <rect x="37" y="5" width="4" height="10" rx="2" fill="${BLUE_DARK}"/>
      <g fill="${GREY}">
        <rect x="11" y="27" width="7" height="5" rx="1.5"/><rect x="20" y="27" width="7" height="5" rx="1.5"/>
        <rect x="29" y="27" width="7" height="5" rx="1.5"/><rect x="38" y="27" width="7" height="5" rx="1.5"/>
        <rect x="11" y="34.5" width="7" height="5" rx="1.5"/><rect x="20" y="34.5" width="7" height="5" rx="1.5"/>
        <rect x="38" y="34.5" width="7" height="5" rx="1.5"/>
        <rect x="11" y="42" width="7" height="5" rx="1.5"/><rect x="20" y="42" width="7" height="5" rx="1.5"/>
        <rect x="29" y="42" width="7" height="5" rx="1.5"/>
      </g>
      <rect x="29" y="34.5" width="7" height="5" rx="1.5" fill="${AMBER}"/>
      <rect x="38" y="42" width="7" height="5" rx="1.5" fill="${GREEN}"/>`,
  },
  {
    name: "category.png",
    size: 192,
    svg: `
      ${folder(8, 12, 48, 28, 38, AMBER)}
      ${folder(8, 20, 48, 28, 24, GREEN)}
      ${folder(8, 28, 48, 28, 8, BLUE)}
      <rect x="16" y="38" width="20" height="4" rx="2" fill="#FFFFFF"/>
      <rect x="16" y="46" width="12" height="4" rx="2" fill="#FFFFFF" opacity="0.6"/>
      <circle cx="47" cy="47" r="4" fill="#FFFFFF" opacity="0.9"/>`,
  },
  {
    name: "hand.png",
    size: 168,
    svg: `
      <circle cx="24" cy="12" r="10" fill="${BLUE}" opacity="0.14"/>
      <circle cx="24" cy="12" r="5.5" fill="${BLUE}" opacity="0.3"/>
      <g fill="#FFD3AE">
        <rect x="20" y="10" width="8" height="28" rx="4"/>
        <rect x="11" y="34" width="16" height="7.5" rx="3.75" transform="rotate(38 24 38)"/>
        <rect x="18" y="28" width="24" height="20" rx="6"/>
        <rect x="27" y="25" width="7" height="11" rx="3.5"/>
        <rect x="33" y="27" width="7" height="10" rx="3.5"/>
        <rect x="38" y="30" width="6" height="9" rx="3"/>
      </g>
      <g fill="none" stroke="#EBAA7C" stroke-width="1.2" stroke-linecap="round">
        <path d="M30.5 33 V35.5"/><path d="M36.5 34 V36.5"/><path d="M41 35.5 V37.5"/>
      </g>
      <rect x="17" y="46" width="26" height="8" rx="2" fill="${BLUE}"/>
      <rect x="17" y="46" width="26" height="2.5" rx="1.2" fill="${BLUE_DARK}"/>`,
  },
  {
    name: "error.png",
    size: 192,
    svg: `
      <rect x="12" y="8" width="38" height="48" rx="5" fill="#FFFFFF" stroke="${LINE}" stroke-width="1.2"/>
      <path d="M17 8 H22 V56 H17 a5 5 0 0 1 -5 -5 V13 a5 5 0 0 1 5 -5 Z" fill="${BLUE}"/>
      <g fill="${INK}">
        <rect x="9" y="15" width="7" height="3" rx="1.5"/><rect x="9" y="25" width="7" height="3" rx="1.5"/>
        <rect x="9" y="35" width="7" height="3" rx="1.5"/><rect x="9" y="45" width="7" height="3" rx="1.5"/>
      </g>
      <g fill="${GREY}">
        <rect x="27" y="16" width="17" height="3" rx="1.5"/><rect x="27" y="24" width="17" height="3" rx="1.5"/>
        <rect x="27" y="32" width="11" height="3" rx="1.5"/>
      </g>
      <circle cx="46" cy="46" r="12" fill="${RED}" stroke="#FFFFFF" stroke-width="2.5"/>
      <path d="M41.5 41.5 L50.5 50.5 M50.5 41.5 L41.5 50.5" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    name: "folder.png",
    size: 192,
    svg: `
      <path d="M8 16 a4 4 0 0 1 4 -4 H25 a3 3 0 0 1 2.2 1 L31 17 H52 a4 4 0 0 1 4 4 V48 a4 4 0 0 1 -4 4 H12 a4 4 0 0 1 -4 -4 Z" fill="${BLUE_DARK}"/>
      <rect x="13" y="20" width="38" height="20" rx="2" fill="#FFFFFF"/>
      <path d="M8 26 a4 4 0 0 1 4 -4 H52 a4 4 0 0 1 4 4 V50 a4 4 0 0 1 -4 4 H12 a4 4 0 0 1 -4 -4 Z" fill="${BLUE}"/>
      ${star(32, 38.5, 10, AMBER)}`,
  },
  {
    name: "mock.png",
    size: 192,
    svg: `
      <rect x="8" y="6" width="38" height="50" rx="5" fill="#FFFFFF" stroke="${LINE}" stroke-width="1.2"/>
      <rect x="8" y="6" width="38" height="9" rx="5" fill="${BLUE}"/>
      <rect x="8" y="11" width="38" height="4" fill="${BLUE}"/>
      <rect x="14" y="9" width="14" height="3" rx="1.5" fill="#FFFFFF" opacity="0.85"/>
      <g fill="none" stroke="${BLUE_SOFT}" stroke-width="1.2">
        <circle cx="17" cy="23" r="2.6"/><circle cx="24" cy="23" r="2.6"/><circle cx="38" cy="23" r="2.6"/>
        <circle cx="17" cy="31" r="2.6"/><circle cx="31" cy="31" r="2.6"/><circle cx="38" cy="31" r="2.6"/>
        <circle cx="24" cy="39" r="2.6"/><circle cx="31" cy="39" r="2.6"/><circle cx="38" cy="39" r="2.6"/>
        <circle cx="17" cy="47" r="2.6"/><circle cx="24" cy="47" r="2.6"/>
      </g>
      <g fill="${BLUE}">
        <circle cx="31" cy="23" r="2.8"/><circle cx="24" cy="31" r="2.8"/><circle cx="17" cy="39" r="2.8"/>
      </g>
      <rect x="43.5" y="30" width="5" height="5" rx="1.5" fill="${BLUE_DARK}"/>
      <circle cx="46" cy="46" r="13" fill="${AMBER}" stroke="#FFFFFF" stroke-width="2.5"/>
      <circle cx="46" cy="46" r="9" fill="#FFFFFF"/>
      <path d="M46 46 V39.5 M46 46 L50.5 48.5" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>
      <circle cx="46" cy="46" r="1.6" fill="${RED}"/>`,
  },
  {
    name: "pdf2.png",
    size: 240,
    svg: `
      <path d="M20 8 H50 L64 22 V70 a4 4 0 0 1 -4 4 H20 a4 4 0 0 1 -4 -4 V12 a4 4 0 0 1 4 -4 Z" fill="#FFFFFF" stroke="${LINE}" stroke-width="1.2" stroke-linejoin="round"/>
      <path d="M50 8 V18 a4 4 0 0 0 4 4 H64 Z" fill="${GREY}" stroke="${LINE}" stroke-width="1.2" stroke-linejoin="round"/>
      <g fill="${GREY}">
        <rect x="23" y="16" width="20" height="3" rx="1.5"/><rect x="23" y="26" width="34" height="3" rx="1.5"/>
        <rect x="23" y="34" width="34" height="3" rx="1.5"/><rect x="23" y="62" width="24" height="3" rx="1.5"/>
      </g>
      <rect x="10" y="42" width="46" height="16" rx="3" fill="${RED}"/>
      <text x="33" y="54.6" text-anchor="middle" font-size="12" fill="#FFFFFF" ${FONT}>PDF</text>`,
  },
  {
    name: "study.png",
    size: 360,
    svg: `
      <circle cx="60" cy="62" r="52" fill="${BLUE_PALE}"/>
      <path d="M60 64 C50 58 34 56 20 60 V98 C34 95 50 96 60 102 C70 96 86 95 100 98 V60 C86 56 70 58 60 64 Z" fill="${BLUE}" transform="translate(0 4)"/>
      <path d="M60 64 C50 58 34 56 20 60 V96 C34 93 50 94 60 100 Z" fill="#FFFFFF"/>
      <path d="M60 64 C70 58 86 56 100 60 V96 C86 93 70 94 60 100 Z" fill="#F4F7FF"/>
      <g fill="none" stroke="${BLUE_SOFT}" stroke-width="2.4" stroke-linecap="round">
        <path d="M28 72 C36 70 44 71 51 74"/><path d="M28 81 C36 79 44 80 51 83"/>
        <path d="M69 74 C76 71 84 70 92 72"/><path d="M69 83 C76 80 84 79 92 81"/>
      </g>
      <circle cx="60" cy="46" r="20" fill="${BLUE}" stroke="#FFFFFF" stroke-width="4"/>
      <path d="M54.5 36.5 L70 46 L54.5 55.5 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
      ${star(94, 26, 6, AMBER)}
      <circle cx="24" cy="36" r="3.5" fill="${GREEN}"/>
      <circle cx="32" cy="22" r="2" fill="${BLUE_SOFT}"/>`,
  },
  {
    name: "ad.png",
    size: 30,
    svg: `
      <rect width="10" height="10" rx="2.4" fill="${AMBER}"/>
      <text x="5" y="7.05" text-anchor="middle" font-size="5.2" fill="#FFFFFF" ${FONT}>AD</text>`,
  },
  {
    name: "tl.png",
    size: 120,
    svg: `
      <path d="M0 6 A6 6 0 0 1 6 0 H40 L0 40 Z" fill="${GREEN}"/>
      <path d="M7 15 L12 20 L21 10" fill="none" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: "box.png",
    size: 360,
    svg: `
      <ellipse cx="60" cy="108" rx="36" ry="5" fill="${GREY}"/>
      <polygon points="28,62 60,50 92,62 60,74" fill="${BLUE_DARK}"/>
      <polygon points="28,62 60,50 54,38 22,50" fill="#6E9BFF"/>
      <polygon points="60,50 92,62 98,50 66,38" fill="#5A8FFF"/>
      <g stroke="#C9CED6" stroke-width="2" stroke-linecap="round">
        <path d="M49 45 L45.5 40"/><path d="M60 43 V36"/><path d="M71 45 L74.5 40"/>
      </g>
      <g transform="rotate(-16 34 24)">
        <rect x="24" y="12" width="20" height="25" rx="3" fill="#FFFFFF" stroke="${LINE}" stroke-width="1.2"/>
        <rect x="28" y="18" width="12" height="2.4" rx="1.2" fill="${BLUE_SOFT}"/>
        <rect x="28" y="23" width="12" height="2.4" rx="1.2" fill="${GREY}"/>
        <rect x="28" y="28" width="8" height="2.4" rx="1.2" fill="${GREY}"/>
      </g>
      <circle cx="62" cy="14" r="8" fill="${RED}"/>
      <path d="M59 11 L65 17 M65 11 L59 17" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/>
      <circle cx="88" cy="28" r="9" fill="${GREEN}"/>
      <path d="M84 28 L87 31 L92.5 25" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
      ${star(104, 8, 5, AMBER)}
      ${star(16, 44, 4, AMBER)}
      <circle cx="46" cy="6" r="2" fill="${BLUE_SOFT}"/>
      <polygon points="28,62 60,74 60,104 28,92" fill="#5A8FFF"/>
      <polygon points="60,74 92,62 92,92 60,104" fill="${BLUE}"/>
      <polygon points="28,62 60,74 50,83 18,71" fill="#8CB0FF"/>
      <polygon points="60,74 92,62 102,71 70,83" fill="#7AA3FF"/>`,
  },
  {
    name: "clean.png",
    size: 84,
    svg: `
      <mask id="cut"><rect width="28" height="28" fill="#FFFFFF"/>
        <path d="M11.4 19.5 L10.4 27 M14 19.5 V27 M16.6 19.5 L17.6 27" stroke="#000000" stroke-width="1.2" stroke-linecap="round"/>
      </mask>
      <g transform="rotate(38 14 14) translate(1.4 1.4) scale(0.9)" fill="${INK}">
        <rect x="12.7" y="0.5" width="2.6" height="13" rx="1.3"/>
        <rect x="8.5" y="12" width="11" height="3.6" rx="1.2"/>
        <path d="M9 16.8 H19 L22.5 26.5 a1 1 0 0 1 -1 1.3 H6.5 a1 1 0 0 1 -1 -1.3 Z" mask="url(#cut)"/>
      </g>`,
  },
];

/** Sources for @capacitor/assets, in its file names; drawn at full size (viewBox = the 120-unit icon square). */
const storeSources: { name: string; size: number; svg: string; opaque?: boolean }[] = [
  // The legacy square icon (Android 7) keeps a margin of its own.
  {
    name: "icon-only.png",
    size: 1024,
    svg: `${ICON_BACKGROUND.replace('rx="26"', "")}${iconArt(0.62)}`,
    opaque: true,
  },
  { name: "icon-background.png", size: 1024, svg: ICON_BACKGROUND.replace('rx="26"', ""), opaque: true },
  // The generated adaptive icon insets this layer to the visible 72 dp; 0.85 keeps the star inside the
  // 66 dp circle that every launcher mask leaves whole.
  { name: "icon-foreground.png", size: 1024, svg: iconArt(0.85) },
  {
    name: "splash.png",
    size: 2732,
    svg: `<rect width="120" height="120" fill="#FFFFFF"/><g transform="translate(51 51) scale(0.15)">${ICON_BACKGROUND}${ICON_ART}</g>`,
    opaque: true,
  },
  {
    name: "splash-dark.png",
    size: 2732,
    svg: `<rect width="120" height="120" fill="#111111"/><g transform="translate(51 51) scale(0.15)">${ICON_BACKGROUND}${ICON_ART}</g>`,
    opaque: true,
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
const page = await browser.newPage();

async function draw(file: string, size: number, svg: string, viewBox: number, opaque = false) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}" style="display:block">${svg}</svg>` +
      `</body></html>`,
  );
  await page.screenshot({
    path: file,
    omitBackground: !opaque,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`wrote ${file} (${size}x${size})`);
}

mkdirSync(OUT, { recursive: true });
for (const { name, size, svg } of pictures) await draw(join(OUT, name), size, svg, size / 3);
mkdirSync(STORE_OUT, { recursive: true });
for (const { name, size, svg, opaque } of storeSources)
  await draw(join(STORE_OUT, name), size, svg, 120, opaque);
await browser.close();
