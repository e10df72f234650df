// `npm run publish-rules -- FILE`: publishes a rules document after validating it.
import type { RulesDocument } from '@/rules/entities';
import { validateRules } from '@/rules/validate';
import { readSettings } from '../settings';
import { openStorage } from '../storage/open';
import { publishableRules } from '../storage/publishable';
import { readJsonArgument } from './jsonFile';

async function main(file: string | undefined): Promise<number> {
  const read = readJsonArgument(file, 'npm run publish-rules -- rules.json');
  if ('exit' in read) return read.exit;
  const document = read.value;
  const problems = validateRules(document);
  const checked = problems.length === 0 ? publishableRules(document as RulesDocument, Date.now()) : null;
  if (checked && !checked.ok) problems.push(...checked.problems);
  if (problems.length > 0) {
    process.stderr.write(
      `Документ не опубликован, ошибок: ${problems.length}\n${problems.map((p) => `- ${p}`).join('\n')}\n`,
    );
    return 1;
  }
  const rules = document as RulesDocument;
  const storage = await openStorage(readSettings(process.env));
  try {
    const published = await storage.getRules();
    if (published && Date.parse(rules.generatedAt) <= Date.parse(published.generatedAt)) {
      process.stderr.write(
        `Документ не опубликован: generatedAt ${rules.generatedAt} не новее опубликованного ${published.generatedAt}; приложения его не примут.\n`,
      );
      return 1;
    }
    await storage.publishRules(rules, Date.now());
    process.stdout.write(
      `Опубликованы правила ${rules.version} (${rules.entities.length} объектов, ${rules.generatedAt}).\n`,
    );
    return 0;
  } finally {
    await storage.close();
  }
}

void main(process.argv[2]).then((code) => process.exit(code));
