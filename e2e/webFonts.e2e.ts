import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FACES } from '@/ground/palette';
import { codePoints, FONT_PIECES, ttfPath, unicodeRange } from '../tools/web/fonts';
import { mappedCodePoints } from './fontCoverage';
import { describeFlow, startFlow, type Flow } from './harness';

const INTRO_TITLE = 'Можно ли это питомцу?';

interface DeclaredFace {
  family: string;
  path: string;
  range: string;
}

function webDir(): string {
  return process.env.NZ_E2E_WEB!;
}

function declaredFaces(): DeclaredFace[] {
  const html = readFileSync(join(webDir(), 'index.html'), 'utf8');
  return [...html.matchAll(/@font-face\{font-family:([^;]+);src:url\(\/([^)]+)\)[^}]*unicode-range:([^}]+)\}/g)].map(
    (rule) => ({
      family: rule[1]!,
      path: rule[2]!,
      range: rule[3]!,
    }),
  );
}

/** Every character the app's scripts hold, their escapes (Metro writes \uXXXX) read back. */
function scriptCharacters(): Set<number> {
  const scripts = join(webDir(), '_expo', 'static', 'js', 'web');
  const points = new Set<number>();
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(scripts, name), 'utf8').replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    for (const char of text) points.add(char.codePointAt(0)!);
  }
  return points;
}

const inPiece = (point: number) =>
  FONT_PIECES.find((piece) => piece.ranges.some(([first, last]) => point >= first && point <= last));

describeFlow('the web faces', () => {
  test('the page declares a WOFF2 piece of every face for each range, each in the build under a hashed name', () => {
    const declared = declaredFaces();
    expect(declared).toHaveLength(Object.values(FONT_FACES).length * FONT_PIECES.length);
    for (const family of Object.values(FONT_FACES)) {
      for (const piece of FONT_PIECES) {
        const face = declared.find((rule) => rule.family === family && rule.range === unicodeRange(piece));
        expect(face?.path).toMatch(new RegExp(`^fonts/${family}\\.${piece.name}\\.[0-9a-f]{32}\\.woff2$`));
        expect(readFileSync(join(webDir(), face!.path)).toString('latin1', 0, 4)).toBe('wOF2');
      }
    }
  });

  test('no character lies in two pieces', () => {
    const all = FONT_PIECES.flatMap(codePoints);
    expect(new Set(all).size).toBe(all.length);
  });

  test('every character of the app that a face has is in a piece, and that piece has its glyph', () => {
    const used = scriptCharacters();
    const declared = declaredFaces();
    for (const family of Object.values(FONT_FACES)) {
      const original = mappedCodePoints(readFileSync(ttfPath(family)));
      const missing = [...used].filter((point) => point > 0x20 && original.has(point) && !inPiece(point));
      expect(missing.map((point) => String.fromCodePoint(point))).toEqual([]);
      for (const piece of FONT_PIECES) {
        const file = declared.find((rule) => rule.family === family && rule.range === unicodeRange(piece))!;
        const mapped = mappedCodePoints(readFileSync(join(webDir(), file.path)));
        const lost = codePoints(piece).filter((point) => original.has(point) && !mapped.has(point));
        expect(lost.map((point) => String.fromCodePoint(point))).toEqual([]);
      }
    }
  });

  test.each([...'ЁёЙйЩщЪъ«»—–…№?!.,:;0123456789'])('the Russian piece of every face draws «%s»', (char) => {
    const point = char.codePointAt(0)!;
    expect(inPiece(point)?.name).toBe('text');
    for (const family of Object.values(FONT_FACES)) {
      const file = declaredFaces().find(
        (rule) => rule.family === family && rule.range === unicodeRange(inPiece(point)!),
      )!;
      expect(mappedCodePoints(readFileSync(join(webDir(), file.path))).has(point)).toBe(true);
    }
  });

  describe('in the browser', () => {
    let flow: Flow;
    beforeAll(async () => {
      flow = await startFlow();
    });
    afterAll(() => flow.close());

    test('the intro draws in the Russian pieces of its faces and fetches no TTF and no other piece', async () => {
      const { page, context } = await flow.open();
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await page.getByText(INTRO_TITLE).waitFor();
      // A script as text: the test code is compiled for Node and would not run in the page.
      const loaded = (await page.evaluate(
        "document.fonts.ready.then(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/\"/g, '')))",
      )) as string[];
      expect(loaded).toEqual(expect.arrayContaining([FONT_FACES.black, FONT_FACES.medium]));
      const faces = fetched.filter((path) => /\.(woff2|ttf)$/.test(path));
      expect(faces.length).toBeGreaterThan(0);
      for (const path of faces) expect(path).toMatch(/^\/fonts\/Nunito_\w+\.text\.[0-9a-f]{32}\.woff2$/);
      await context.close();
    });
  });
});
