// `npm run import-foods -- FILE`: adds or replaces food cards from a JSON list.
import { readFileSync } from 'node:fs';

import { parseFoodCards } from '../foods';
import { readSettings } from '../settings';
import { SqliteStorage } from '../storage/sqlite';

async function main(file: string | undefined): Promise<number> {
  if (!file) {
    process.stderr.write('Укажите файл: npm run import-foods -- foods.json\n');
    return 2;
  }
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    process.stderr.write(`Не удалось прочитать ${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const { cards, problems } = parseFoodCards(value);
  if (problems.length > 0) {
    // All or nothing: a file with a bad card is fixed and imported again.
    process.stderr.write(`Ничего не загружено, ошибок: ${problems.length}\n${problems.map((p) => `- ${p}`).join('\n')}\n`);
    return 1;
  }
  const storage = new SqliteStorage(readSettings(process.env).dataDir);
  try {
    await storage.putFoods(cards);
    process.stdout.write(`Загружено карточек: ${cards.length}.\n`);
    return 0;
  } finally {
    await storage.close();
  }
}

void main(process.argv[2]).then((code) => process.exit(code));
