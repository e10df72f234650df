import { readFileSync } from 'node:fs';

/**
 * The parsed JSON of the file a command was given, or the exit code after telling the user in
 * Russian what went wrong: 2 without a file, 1 for a file that cannot be read or parsed.
 */
export function readJsonArgument(file: string | undefined, usage: string): { value: unknown } | { exit: number } {
  if (!file) {
    process.stderr.write(`Укажите файл: ${usage}\n`);
    return { exit: 2 };
  }
  try {
    return { value: JSON.parse(readFileSync(file, 'utf8')) };
  } catch (error) {
    process.stderr.write(`Не удалось прочитать ${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return { exit: 1 };
  }
}
