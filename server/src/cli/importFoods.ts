// `npm run import-foods -- FILE`: adds or replaces food cards from a JSON list.
import { parseFoodCards } from '../foods';
import { readSettings } from '../settings';
import { openStorage } from '../storage/open';
import { readJsonArgument } from './jsonFile';

async function main(file: string | undefined): Promise<number> {
  const read = readJsonArgument(file, 'npm run import-foods -- foods.json');
  if ('exit' in read) return read.exit;
  const value = read.value;
  const { cards, problems } = parseFoodCards(value);
  if (problems.length > 0) {
    // All or nothing: a file with a bad card is fixed and imported again.
    process.stderr.write(
      `Ничего не загружено, ошибок: ${problems.length}\n${problems.map((p) => `- ${p}`).join('\n')}\n`,
    );
    return 1;
  }
  const storage = await openStorage(readSettings(process.env));
  try {
    await storage.putFoods(cards);
    process.stdout.write(`Загружено карточек: ${cards.length}.\n`);
    return 0;
  } finally {
    await storage.close();
  }
}

void main(process.argv[2]).then((code) => process.exit(code));
