// `npm run missing-foods -- [--limit N]`: the codes users most asked to add, for the next import.
import { LIST_USAGE, listArguments, missingFoodsText } from '../missingFoods';
import { readSettings } from '../settings';
import { openStorage } from '../storage/open';

async function main(args: string[]): Promise<number> {
  const parsed = listArguments(args);
  if ('problem' in parsed) {
    process.stderr.write(`Неверные аргументы: ${parsed.problem}.\nИспользование: ${LIST_USAGE}\n`);
    return 2;
  }
  const storage = await openStorage(readSettings(process.env));
  try {
    process.stdout.write(missingFoodsText(await storage.missingFoods(parsed.limit)));
    return 0;
  } finally {
    await storage.close();
  }
}

void main(process.argv.slice(2)).then((code) => process.exit(code));
