// Draws the app's images (icon, adaptive icon, splash, notification icon,
// favicon) as PNG files in assets/, and the web app's icons in public/icons/,
// which the export copies to /icons/. Uses only Node built-ins so it runs
// anywhere without installing anything; output is byte-identical each run.
import { Buffer } from 'node:buffer'; // explicit, so linters need no Node globals
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const ORANGE = [0xff, 0x7a, 0x45];
const SHADOW = [0xd9, 0x57, 0x26];
const WHITE = [0xff, 0xff, 0xff];

// Paw print as pads, each a group of ellipses in abstract units (y grows
// downwards): [centre x, centre y, radius x, radius y, rotation in degrees].
// The main pad blends three ellipses smoothly so its lower edge gets the
// soft three-lobed outline of a real pad instead of a plain oval.
const PADS = [
  [
    [0, 0.27, 0.35, 0.25, 0],
    [-0.22, 0.47, 0.3, 0.25, -20],
    [0.22, 0.47, 0.3, 0.25, 20],
  ],
  // Toes: an arc above the main pad, outer ones lower and tilted outwards.
  [[-0.64, -0.1, 0.17, 0.23, -28]],
  [[-0.24, -0.42, 0.18, 0.25, -9]],
  [[0.24, -0.42, 0.18, 0.25, 9]],
  [[0.64, -0.1, 0.17, 0.23, 28]],
].map((pad) =>
  pad.map(([cx, cy, rx, ry, deg]) => {
    const a = (deg * Math.PI) / 180;
    return { cx, cy, rx, ry, cos: Math.cos(a), sin: Math.sin(a) };
  }),
);

// Bounding box of all ellipses, so every image can centre the paw.
const BOX = PADS.flat().reduce(
  (b, e) => {
    const hx = Math.hypot(e.rx * e.cos, e.ry * e.sin);
    const hy = Math.hypot(e.rx * e.sin, e.ry * e.cos);
    return [Math.min(b[0], e.cx - hx), Math.min(b[1], e.cy - hy), Math.max(b[2], e.cx + hx), Math.max(b[3], e.cy + hy)];
  },
  [Infinity, Infinity, -Infinity, -Infinity],
);

// Approximate signed distance to an ellipse (negative inside); good enough
// near the edge, which is all the smooth blend below needs.
function ellipseDist(e, x, y) {
  const dx = x - e.cx;
  const dy = y - e.cy;
  // Rotate the point into the ellipse's own axes.
  const u = (dx * e.cos + dy * e.sin) / e.rx;
  const v = (-dx * e.sin + dy * e.cos) / e.ry;
  return (Math.hypot(u, v) - 1) * Math.min(e.rx, e.ry);
}

// Polynomial smooth minimum: fills the notches where ellipses meet.
const BLEND = 0.12;
function smoothMin(a, b) {
  const h = Math.max(BLEND - Math.abs(a - b), 0) / BLEND;
  return Math.min(a, b) - (h * h * BLEND) / 4;
}

function inPaw(x, y) {
  return PADS.some((pad) => pad.map((e) => ellipseDist(e, x, y)).reduce(smoothMin) <= 0);
}

// Fraction of pixel (px, py) covered by the paw, by supersampling on an
// n×n grid; `fill` is how much of the canvas the paw's larger side spans,
// (ox, oy) shifts the paw in pixels (used for the shadow).
function coverage(size, fill, px, py, n, ox = 0, oy = 0) {
  const scale = (fill * size) / Math.max(BOX[2] - BOX[0], BOX[3] - BOX[1]);
  const mx = (BOX[0] + BOX[2]) / 2;
  const my = (BOX[1] + BOX[3]) / 2;
  let hits = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = (px + (i + 0.5) / n - size / 2 - ox) / scale + mx;
      const y = (py + (j + 0.5) / n - size / 2 - oy) / scale + my;
      if (inPaw(x, y)) hits++;
    }
  }
  return hits / (n * n);
}

// Renders an RGBA buffer: optional solid background and offset shadow,
// then the white paw blended on top.
function draw(size, { fill, background, shadow }) {
  const n = size <= 96 ? 8 : 4; // small images need finer sampling
  const rgba = Buffer.alloc(size * size * 4);
  const off = size * 0.012;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const paw = coverage(size, fill, px, py, n);
      let rgb = WHITE;
      let alpha = paw;
      if (background) {
        const s = shadow && paw < 1 ? coverage(size, fill, px, py, n, off, off * 1.5) : 0;
        // Shadow under the paw only shows where the paw does not cover it.
        const base = ORANGE.map((c, k) => c + (SHADOW[k] - c) * s);
        rgb = base.map((c, k) => c + (WHITE[k] - c) * paw);
        alpha = 1;
      }
      const o = (py * size + px) * 4;
      rgba[o] = Math.round(rgb[0]);
      rgba[o + 1] = Math.round(rgb[1]);
      rgba[o + 2] = Math.round(rgb[2]);
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

// Minimal PNG encoder: 8-bit RGBA, no filtering (filter byte 0 per row).
function encodePng(size, rgba) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    let crc = 0xffffffff;
    for (const b of body) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ICON = { fill: 0.62, background: true, shadow: true };
// A maskable icon may be cut to any shape inside the circle of 80% of its
// side; the paw's corners stay inside it.
const MASKABLE = { fill: 0.5, background: true, shadow: true };

// The adaptive foreground keeps the paw well inside the central circle the
// launcher never masks (about 66% of the canvas).
const IMAGES = [
  ['assets/icon.png', 1024, ICON],
  ['assets/adaptive-icon.png', 1024, { fill: 0.56 }],
  ['assets/splash-icon.png', 1024, { fill: 0.9 }],
  ['assets/notification-icon.png', 96, { fill: 0.84 }],
  ['assets/favicon.png', 48, { fill: 0.7, background: true, shadow: false }],
  // The sizes installers ask for; 96 is the shortcuts' size.
  ['public/icons/icon-96.png', 96, ICON],
  ['public/icons/icon-192.png', 192, ICON],
  ['public/icons/icon-512.png', 512, ICON],
  ['public/icons/maskable-192.png', 192, MASKABLE],
  ['public/icons/maskable-512.png', 512, MASKABLE],
];

for (const [name, size, opts] of IMAGES) {
  const png = encodePng(size, draw(size, opts));
  mkdirSync(dirname(join(ROOT, name)), { recursive: true });
  writeFileSync(join(ROOT, name), png);
  console.log(`wrote ${name} (${size}×${size}, ${png.length} bytes)`);
}
