// `npm run build-rules -- FILE`: writes the server's own rules document, for publish-rules.
import { writeFileSync } from 'node:fs';

import { buildPublishedRules } from '../../rules/document';

function main(file: string | undefined): number {
  if (!file) {
    process.stderr.write('Укажите файл: npm run build-rules -- rules.json\n');
    return 2;
  }
  const document = buildPublishedRules();
  writeFileSync(file, `${JSON.stringify(document, null, 2)}\n`);
  process.stdout.write(
    `Записаны правила ${document.version} (${document.entities.length} объектов, ${document.generatedAt}) в ${file}\n`,
  );
  return 0;
}

process.exit(main(process.argv[2]));
