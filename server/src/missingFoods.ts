/*
 * Checks the body of a missing-food report, reads the listing command's arguments and lays out its
 * table. Nothing here opens storage or prints: bad arguments come back as a problem text and the
 * table as a string, for the caller to act on.
 */
import { z } from 'zod';

import type { MissingFoodReport } from '@/ground/apiTypes';
import { isWellFormedBarcode } from './foods';
import type { MissingFood } from './storage/types';

/** One client address asking for one code counts once per UTC day. */
export const FOOD_ASK_WINDOW_MS = 24 * 60 * 60 * 1000;

export const missingFoodSchema: z.ZodType<MissingFoodReport> = z.object({
  code: z.string().refine(isWellFormedBarcode),
});

export const DEFAULT_LIST_LIMIT = 50;

export const LIST_USAGE = `npm run missing-foods -- [--limit N]   (N — целое число от 1, по умолчанию ${DEFAULT_LIST_LIMIT})`;

/** The options of `npm run missing-foods`, or what is wrong with them, in Russian. */
export function listArguments(args: readonly string[]): { limit: number } | { problem: string } {
  // Null means not given yet, which tells a repeated option from the first one; the default comes
  // in only at the end.
  let limit: number | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const inline = /^--limit=(.*)$/s.exec(arg);
    if (arg !== '--limit' && !inline) return { problem: `неизвестный аргумент «${arg}»` };
    if (limit !== null) return { problem: '--limit указан дважды' };
    // The increment consumes the next argument as the value, so in `--limit -3` the "-3" is judged
    // as a number, not as an unknown option.
    const value = inline ? inline[1]! : args[++i];
    if (value === undefined) return { problem: 'после --limit нужно число' };
    // Tested as text because Number would also take " 5", "2.5" or an empty string.
    if (!/^[1-9]\d{0,5}$/.test(value)) return { problem: `--limit: «${value}» — не целое число от 1 до 999999` };
    limit = Number(value);
  }
  return { limit: limit ?? DEFAULT_LIST_LIMIT };
}

const day = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The listing as the operator reads it: one line per code, dates in UTC. */
export function missingFoodsText(foods: readonly MissingFood[]): string {
  if (foods.length === 0) return 'Пока никто не сообщал, что корма нет в базе.\n';
  const rows = foods.map((food) => [
    food.code,
    String(food.asks),
    day(food.lastAskedAt),
    food.inBase ? 'уже в базе' : '',
  ]);
  const header = ['штрихкод', 'просили', 'последний раз (UTC)', ''];
  // Each column is as wide as its longest cell or title: 13 for a column holding an EAN-13, though
  // its title has 8 letters.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  return `${[header, ...rows].map(line).join('\n')}\n`;
}
