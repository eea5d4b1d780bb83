// Draws the option pictures of the sample exam 산업안전기사 2020년 3회 (exams/industrial_safety_20200822.json):
//   question 7  – four safety-sign forms (금지, 지시, 경고, 안내), shown at 160×120, one whole-option picture each;
//   question 27 – four small FTA symbols (생략사상, 기본사상, 통상사상, AND 게이트), shown at 40×24, inside option texts;
//   question 66 – four circuit symbols (콘덴서, 저항, 접지, 퓨즈), shown at 160×120, one whole-option picture each.
// Coordinates below are in shown pixels; each picture is rasterised at twice that size (the app shows
// option pictures at half their pixel size), so that it stays sharp on phone screens of density 2–3.
// Shapes are rasterised with 4×4 supersampling into an RGBA buffer and encoded as GIF with gifenc.
// What no shape touches stays transparent, so a picture sits on the option row's own colour; edges are
// blended with white, which every option row's background is close to.
// Run from the repository root:  node server/data/sample/draw_pictures.ts [--preview]
// With --preview it also writes enlarged PNG copies to /tmp/nurisem_previews/ for a look.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import gifenc from "gifenc";
import { PNG } from "pngjs";

const { GIFEncoder, quantize, applyPalette } = gifenc;

type Shape = (x: number, y: number) => boolean;
type Point = [number, number];
type Color = [number, number, number];

const RED: Color = [215, 25, 32];
const YELLOW: Color = [255, 204, 0];
const BLUE: Color = [0, 103, 177];
const GREEN: Color = [0, 150, 80];
const BLACK: Color = [0, 0, 0];
const WHITE: Color = [255, 255, 255];

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
const rect =
  (left: number, top: number, w: number, h: number): Shape =>
  (x, y) =>
    x >= left && x <= left + w && y >= top && y <= top + h;
const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/** A straight stroke of the given width with round ends. */
function line([x1, y1]: Point, [x2, y2]: Point, width: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= width / 2;
  };
}

/** Points written "x,y x,y …". */
const parse = (list: string): Point[] => list.split(" ").map((pair) => pair.split(",").map(Number) as Point);

/** Strokes through the points ("x,y x,y …"); closed joins the last point back to the first. */
function path(list: string, width: number, closed = false): Shape {
  const points = parse(list);
  const ends = closed ? [...points, points[0] as Point] : points;
  const strokes = ends.slice(1).map((end, i) => line(ends[i] as Point, end, width));
  return (x, y) => strokes.some((stroke) => stroke(x, y));
}

/** A filled polygon through the points ("x,y x,y …"), even–odd rule. */
function polygon(list: string): Shape {
  const points = parse(list);
  return (x, y) => {
    let inside = false;
    points.forEach(([xi, yi], i) => {
      const [xj, yj] = points[(i + points.length - 1) % points.length] as Point;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    });
    return inside;
  };
}

/** Pixels per shown pixel. */
const DENSITY = 2;

class Picture {
  readonly width: number;
  readonly height: number;
  /** Starts as transparent white; a pixel any shape touches becomes opaque. */
  readonly rgba: Uint8Array;
  constructor(shownWidth: number, shownHeight: number) {
    this.width = shownWidth * DENSITY;
    this.height = shownHeight * DENSITY;
    this.rgba = new Uint8Array(this.width * this.height * 4).fill(255);
    for (let alpha = 3; alpha < this.rgba.length; alpha += 4) this.rgba[alpha] = 0;
  }

  /** Paints the shape, blending each pixel by the share of its 4×4 samples that fall inside. */
  fill(shape: Shape, color: Color): this {
    const n = 4;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (shape((px + (sx + 0.5) / n) / DENSITY, (py + (sy + 0.5) / n) / DENSITY)) hits++;
          }
        }
        if (hits === 0) continue;
        const cover = hits / (n * n);
        const at = (py * this.width + px) * 4;
        for (let c = 0; c < 3; c++) {
          const old = this.rgba[at + c] as number;
          this.rgba[at + c] = Math.round(old + ((color[c] as number) - old) * cover);
        }
        this.rgba[at + 3] = 255;
      }
    }
    return this;
  }
}

// 안전보건표지의 기본 모형
const prohibition = new Picture(160, 120)
  .fill(ring(80, 60, 46, 10), RED)
  .fill(both(line([47, 27], [113, 93], 10), disc(80, 60, 46)), RED);
const instruction = new Picture(160, 120)
  .fill(disc(80, 60, 48), BLUE)
  .fill(disc(80, 40, 9), WHITE)
  .fill(polygon("66,86 70,54 90,54 94,86"), WHITE);
const warning = new Picture(160, 120)
  .fill(polygon("80,12 150,110 10,110"), YELLOW)
  .fill(path("80,12 150,110 10,110", 8, true), BLACK)
  .fill(line([80, 48], [80, 80], 9), BLACK)
  .fill(disc(80, 95, 5), BLACK);
const guidance = new Picture(160, 120)
  .fill(rect(25, 15, 110, 90), GREEN)
  .fill(rect(68, 30, 24, 60), WHITE)
  .fill(rect(50, 48, 60, 24), WHITE);

// FTA 기호 (작게, 보기 문장 안에 들어감)
const omitted = new Picture(40, 24).fill(path("20,2 34,12 20,22 6,12", 2, true), BLACK);
const basic = new Picture(40, 24).fill(ring(20, 12, 9, 2), BLACK);
const house = new Picture(40, 24).fill(path("8,22 8,10 20,2 32,10 32,22", 2, true), BLACK);
const andGate = new Picture(40, 24)
  .fill(
    both(ring(20, 13, 8, 2), (_x, y) => y <= 13),
    BLACK,
  )
  .fill(path("12,13 12,19 28,19 28,13", 2), BLACK)
  .fill(line([20, 0], [20, 5], 2), BLACK)
  .fill(line([16, 19], [16, 24], 2), BLACK)
  .fill(line([24, 19], [24, 24], 2), BLACK);

// 전기용 그림기호
const capacitor = new Picture(160, 120)
  .fill(line([10, 60], [72, 60], 4), BLACK)
  .fill(line([88, 60], [150, 60], 4), BLACK)
  .fill(line([72, 30], [72, 90], 5), BLACK)
  .fill(line([88, 30], [88, 90], 5), BLACK);
const resistor = new Picture(160, 120).fill(
  path("10,60 40,60 45,40 55,80 65,40 75,80 85,40 95,80 105,40 115,80 120,60 150,60", 4),
  BLACK,
);
const earth = new Picture(160, 120)
  .fill(line([80, 12], [80, 60], 4), BLACK)
  .fill(line([45, 60], [115, 60], 4), BLACK)
  .fill(line([57, 76], [103, 76], 4), BLACK)
  .fill(line([69, 92], [91, 92], 4), BLACK);
const fuse = new Picture(160, 120)
  .fill(line([10, 60], [150, 60], 4), BLACK)
  .fill(path("45,46 115,46 115,74 45,74", 4, true), BLACK);

const pictures: Record<string, Picture> = {
  "20200822m7b1": prohibition,
  "20200822m7b2": instruction,
  "20200822m7b3": warning,
  "20200822m7b4": guidance,
  "20200822m27b1-1": omitted,
  "20200822m27b2-1": basic,
  "20200822m27b3-1": house,
  "20200822m27b4-1": andGate,
  "20200822m66b1": capacitor,
  "20200822m66b2": resistor,
  "20200822m66b3": earth,
  "20200822m66b4": fuse,
};

const outDir = join(fileURLToPath(new URL(".", import.meta.url)), "pictures", "industrial_safety");
const previewDir = "/tmp/nurisem_previews";
const preview = process.argv.includes("--preview");
mkdirSync(outDir, { recursive: true });
if (preview) mkdirSync(previewDir, { recursive: true });

for (const [name, picture] of Object.entries(pictures)) {
  const { width, height, rgba } = picture;
  // The palette is made from the colours alone; one entry is kept back for the background.
  const palette = quantize(rgba, 63);
  const index = applyPalette(rgba, palette);
  const transparentIndex = palette.length;
  palette.push([255, 255, 255]);
  for (let pixel = 0; pixel < index.length; pixel++) {
    if (rgba[pixel * 4 + 3] === 0) index[pixel] = transparentIndex;
  }
  const gif = GIFEncoder();
  gif.writeFrame(index, width, height, { palette, transparent: true, transparentIndex });
  gif.finish();
  writeFileSync(join(outDir, `${name}.gif`), gif.bytes());

  if (preview) {
    const scale = Math.max(1, Math.floor(320 / width));
    const png = new PNG({ width: width * scale, height: height * scale });
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const from = (Math.floor(y / scale) * width + Math.floor(x / scale)) * 4;
        png.data.set(rgba.subarray(from, from + 4), (y * png.width + x) * 4);
      }
    }
    writeFileSync(join(previewDir, `${name}.png`), PNG.sync.write(png));
  }
}
console.log(`wrote ${Object.keys(pictures).length} pictures to ${outDir}`);
