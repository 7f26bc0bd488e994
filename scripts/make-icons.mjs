// Draws the app icon (a white truck on the road, blue ground) and writes the
// PNGs for the web manifest and, when the native projects exist, their launcher
// icons. Plain Node: no image tools needed. Run: node scripts/make-icons.mjs
import { deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BLUE = [0x1b, 0x4f, 0x8a, 255];
const WHITE = [255, 255, 255, 255];
const ROAD = [0x9c, 0xc3, 0xee, 255];
const CLEAR = [0, 0, 0, 0];

// Shapes in a unit square, y downwards; each returns whether (x, y) is inside.
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
};
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// The truck, centred on (0.5, 0.5); painted in order, later layers on top.
const truck = [
  [WHITE, box(0.16, 0.27, 0.58, 0.57, 0.03)], // trailer
  [WHITE, box(0.6, 0.37, 0.84, 0.57, 0.045)], // cab
  [BLUE, box(0.665, 0.41, 0.795, 0.48, 0.015)], // cab window
  [WHITE, box(0.16, 0.55, 0.84, 0.59)], // chassis
  ...[0.28, 0.45, 0.73].flatMap((cx) => [
    [BLUE, disc(cx, 0.61, 0.078)],
    [WHITE, disc(cx, 0.61, 0.06)],
    [BLUE, disc(cx, 0.61, 0.024)],
  ]),
  ...[0.16, 0.36, 0.56, 0.76].map((x) => [ROAD, box(x, 0.73, x + 0.1, 0.755, 0.012)]),
];

/** Layers of one icon: ground shape, truck scale (1 = as drawn). */
function layers(ground, scale) {
  const t = (f) => (x, y) => f(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
  return [[BLUE, ground], ...truck.map(([c, f]) => [c, t(f)])];
}

/** Renders the unit square, scaled to `unit` px and centred, onto a w x h picture. */
function render(size, shapes, samples = 4, height = size, unit = Math.min(size, height)) {
  const width = size;
  const px = Buffer.alloc(width * height * 4);
  const ox = (width - unit) / 2;
  const oy = (height - unit) / 2;
  for (let py = 0; py < height; py++) {
    for (let qx = 0; qx < width; qx++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (qx + (sx + 0.5) / samples - ox) / unit;
          const y = (py + (sy + 0.5) / samples - oy) / unit;
          let c = CLEAR;
          for (const [colour, inside] of shapes) if (inside(x, y)) c = colour;
          const a = c[3] / 255;
          acc[0] += c[0] * a;
          acc[1] += c[1] * a;
          acc[2] += c[2] * a;
          acc[3] += c[3];
        }
      }
      const n = samples * samples;
      const alpha = acc[3] / n;
      const o = (py * width + qx) * 4;
      const k = alpha > 0 ? 255 / alpha / n : 0;
      px[o] = Math.round(acc[0] * k);
      px[o + 1] = Math.round(acc[1] * k);
      px[o + 2] = Math.round(acc[2] * k);
      px[o + 3] = Math.round(alpha);
    }
  }
  return png(width, height, px);
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log('wrote', path.slice(root.length + 1));
}

const rounded = box(0, 0, 1, 1, 0.18);
const full = box(0, 0, 1, 1);
const round = disc(0.5, 0.5, 0.5);
const nothing = () => false;
const SPLASH = [0xf5, 0xf7, 0xfa, 255];

// Native splash: the icon in the middle of the web splash's light ground.
function splash(width, height, samples = 2) {
  const unit = Math.round(Math.min(width, height) * 0.32);
  const big = Math.max(width, height) / unit;
  return render(width, [[SPLASH, box(-big, -big, 1 + big, 1 + big)], ...layers(rounded, 1)], samples, height, unit);
}

// Web: "any" icons with rounded corners; the maskable one fills the square and
// keeps the truck inside the central safe circle (radius 0.4).
write(join(root, 'public/icons/icon-192.png'), render(192, layers(rounded, 1)));
write(join(root, 'public/icons/icon-512.png'), render(512, layers(rounded, 1)));
write(join(root, 'public/icons/icon-maskable-512.png'), render(512, layers(full, 0.8)));
write(join(root, 'public/icons/apple-touch-icon.png'), render(180, layers(full, 0.9)));

// Android launcher icons (legacy, round, and the adaptive foreground on the
// blue background colour set in ic_launcher_background.xml).
const res = join(root, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [d, f] of Object.entries(densities)) {
    write(join(res, `mipmap-${d}/ic_launcher.png`), render(48 * f, layers(rounded, 0.92)));
    write(join(res, `mipmap-${d}/ic_launcher_round.png`), render(48 * f, layers(round, 0.8)));
    // The adaptive foreground is 108 dp with a 66 dp safe zone.
    const fg = layers(nothing, 0.62).slice(1);
    write(join(res, `mipmap-${d}/ic_launcher_foreground.png`), render(108 * f, fg));
  }
  const splashes = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };
  write(join(res, 'drawable/splash.png'), splash(480, 320));
  for (const [d, [w, h]] of Object.entries(splashes)) {
    write(join(res, `drawable-land-${d}/splash.png`), splash(w, h));
    write(join(res, `drawable-port-${d}/splash.png`), splash(h, w));
  }
}

// iOS: one 1024 px icon, opaque (the App Store refuses transparency).
const ios = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
if (existsSync(ios)) {
  write(join(ios, 'AppIcon-512@2x.png'), render(1024, layers(full, 0.9), 2));
  const picture = splash(2732, 2732, 1);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(ios, '../Splash.imageset', name), picture);
  }
}
