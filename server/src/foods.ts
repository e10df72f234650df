import { gzipSync } from 'node:zlib';

import { z } from 'zod';

function gs1CheckDigitValid(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/** UPC-E written out as the UPC-A it abbreviates, whose check digit it carries. */
function upcEAsUpcA(code: string): string | null {
  const [system, d1, d2, d3, d4, d5, d6, check] = code;
  if (system !== '0' && system !== '1') return null;
  const body =
    d6 === '0' || d6 === '1' || d6 === '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/** True for a well-formed EAN-13, UPC-A, EAN-8 or UPC-E: digits, length and check digit. */
export function isWellFormedBarcode(code: string): boolean {
  if (!/^\d+$/.test(code)) return false;
  if (code.length === 13 || code.length === 12) return gs1CheckDigitValid(code);
  if (code.length !== 8) return false;
  if (gs1CheckDigitValid(code)) return true;
  const upcA = upcEAsUpcA(code);
  return upcA !== null && gs1CheckDigitValid(upcA);
}

const text = z.string().trim().min(1);
const webUrl = z.url({ protocol: /^https?$/ });

export const foodCardSchema = z.object({
  code: z.string().refine(isWellFormedBarcode, 'не штрихкод EAN-13, EAN-8, UPC-A или UPC-E'),
  source: text,
  line: z.object({
    name: text,
    brand: text.optional(),
    species: z.enum(['dog', 'cat']),
    foodType: z.enum(['dry', 'wet', 'treat']).optional(),
    lifeStage: z.enum(['baby', 'adult', 'senior']).optional(),
    sterilizedFit: z.boolean(),
    ingredients: text.optional(),
    verificationStatus: text,
  }),
  weightG: z.number().positive().optional(),
  offers: z.array(z.object({ shop: text, name: text, url: webUrl.optional() })),
  promos: z.array(z.object({ shop: text, title: text, code: text, url: webUrl, adLabel: text })).optional(),
  attribution: z.object({ text, url: webUrl }).optional(),
});

export type FoodCard = z.infer<typeof foodCardSchema>;

/** A checked card as the storage keeps it: the JSON text that the barcode route sends on unparsed. */
export const storedCard = (card: FoodCard): string => JSON.stringify(card);

/**
 * The barcode route's answer for a stored card, byte for byte what `{ found: true, ...card }`
 * serialises to: a checked card has no `found` field, and its text always opens with a field.
 */
export const foundAnswer = (stored: string): string => `{"found":true,${stored.slice(1)}`;

/** The barcode answer of a stored card, gzipped once when the card is written instead of at every lookup. */
export const storedAnswerGzip = (stored: string): Buffer => gzipSync(foundAnswer(stored), { level: 9 });

/** Parses a list of cards; the problems name each bad card by its place and code. */
export function parseFoodCards(value: unknown): { cards: FoodCard[]; problems: string[] } {
  if (!Array.isArray(value)) return { cards: [], problems: ['ожидался список карточек'] };
  const cards: FoodCard[] = [];
  const problems: string[] = [];
  value.forEach((item, index) => {
    const parsed = foodCardSchema.safeParse(item);
    if (parsed.success) cards.push(parsed.data);
    else {
      const code = typeof (item as { code?: unknown })?.code === 'string' ? (item as { code: string }).code : '?';
      problems.push(
        `#${index} ${code}: ${parsed.error.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ')}`,
      );
    }
  });
  return { cards, problems };
}
