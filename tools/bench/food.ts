import { readFileSync } from 'node:fs';

import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import seededCards from '../../server/seed/foods.json';
import type { SupportedPet } from '@/records/records';
import { checkFood } from '@/food/analysis';
import type { FoodLine } from '@/food/card';
import { getEntities } from '@/rules/current';
import { barcodeFrame } from '../barcodePicture';
import { zxingWasmPath } from '../web/zxingRuntime';
import { measure, measureAsync, report } from './measure';

const pet = (fields: Partial<SupportedPet>): SupportedPet => ({
  id: 'p',
  name: 'Питомец',
  species: 'dog',
  ageStage: 'adult',
  sterilized: false,
  sensitiveDigestion: false,
  allergies: [],
  updatedAt: 0,
  ...fields,
});

const PETS = [
  pet({ ageStage: 'baby' }),
  pet({ species: 'cat', sterilized: true, allergies: ['chicken'] }),
  pet({ ageStage: 'senior', sensitiveDigestion: true }),
];
const LINES = seededCards.map((card) => card.line as FoodLine);

function judgeAll(): number {
  let bad = 0;
  for (const line of LINES) for (const judged of PETS) if (checkFood(line, judged).verdict === 'not_fit') bad++;
  return bad;
}

// The plainest scan of the same texts: every toxic name of the species looked for anywhere.
const NAMES = {
  dog: toxicNames('dog'),
  cat: toxicNames('cat'),
};

function toxicNames(species: 'dog' | 'cat'): string[] {
  return getEntities()
    .filter((entity) => ['food', 'ingredient', 'plant'].includes(entity.category))
    .filter((entity) => ['forbidden', 'vet_urgent'].includes(entity.verdicts[species]?.status ?? ''))
    .flatMap((entity) => [entity.canonicalName, ...entity.synonyms].map((name) => name.toLowerCase()));
}

function includesScan(): number {
  let found = 0;
  for (const line of LINES) {
    const text = `${line.name} ${line.ingredients ?? ''}`.toLowerCase();
    for (const judged of PETS) found += NAMES[judged.species].filter((name) => text.includes(name)).length;
  }
  return found;
}

// What the browser hands the decoder for each frame; Node has neither class.
class FrameData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class Rect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** The web scanner's decode of one 640×480 camera frame, against one grey pass over its pixels. */
async function benchFrameDecode(): Promise<void> {
  const shims = globalThis as Record<string, unknown>;
  shims.ImageData ??= FrameData;
  shims.DOMRectReadOnly ??= Rect;
  setZXingModuleOverrides({ wasmBinary: readFileSync(zxingWasmPath()).buffer });
  const frame = barcodeFrame('4695425550344');
  const pixels = new Uint8ClampedArray(frame.data);
  const image = new FrameData(pixels, frame.width, frame.height) as unknown as ImageData;
  const detector = new BarcodeDetector({ formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e'] });
  const [read] = await detector.detect(image);
  if (read?.rawValue !== '4695425550344') throw new Error('the benchmark frame did not decode');
  const grey = new Uint8Array(frame.width * frame.height);
  report(
    'web barcode decode, per 640×480 frame',
    await measureAsync(() => detector.detect(image), 20),
    'grey pass over the frame',
    measure(() => {
      for (let i = 0; i < grey.length; i++)
        grey[i] = (pixels[i * 4]! * 77 + pixels[i * 4 + 1]! * 150 + pixels[i * 4 + 2]! * 29) >> 8;
    }, 50),
  );
}

/** checkFood over every seeded card for three pets, against a plain includes scan of the same texts. */
export async function benchFood(): Promise<void> {
  const judgements = LINES.length * PETS.length;
  report(
    'checkFood, per card and pet',
    measure(judgeAll, 100) / judgements,
    'includes scan, per card and pet',
    measure(includesScan, 100) / judgements,
  );
  await benchFrameDecode();
}
