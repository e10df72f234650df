// Draws an EAN-13 barcode as a camera would see it on a package: black bars on white with the
// quiet zones around them, centred in a grey frame. For the browser flow's fake camera and the
// scanner's decode benchmark.
import type { RgbaImage } from '@/testing/nodeImages';

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G_CODES = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R_CODES = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
// Which of the left six digits use the G set, by the first digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const QUIET_MODULES = 11;

/** The 95 modules of an EAN-13 as "1" (bar) and "0" (space); the check digit must be right. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`EAN-13 needs 13 digits, not «${code}»`);
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== digits[12]) throw new Error(`wrong check digit in ${code}`);
  const parity = PARITY[digits[0]!]!;
  const left = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === 'L' ? L_CODES : G_CODES)[digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => R_CODES[digit])
    .join('');
  return `101${left}01010${right}101`;
}

/** A width × height frame with the barcode in the middle, `module` pixels per module. */
export function barcodeFrame(code: string, width = 640, height = 480, module = 4): RgbaImage {
  const modules = ean13Modules(code);
  const labelWidth = (modules.length + 2 * QUIET_MODULES) * module;
  if (labelWidth > width) throw new Error(`a ${width} px frame is too narrow for ${module} px modules`);
  const data = new Uint8Array(width * height * 4).fill(150);
  const labelLeft = Math.floor((width - labelWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  for (let y = top; y < bottom; y++) {
    for (let x = labelLeft; x < labelLeft + labelWidth; x++) {
      const at = Math.floor((x - labelLeft) / module) - QUIET_MODULES;
      const value = modules[at] === '1' ? 0 : 255;
      data.fill(value, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}
