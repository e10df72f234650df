import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILTIN_RULES } from '../../src/rules/entities';
import { parseFoodCards } from './foods';
import type { Storage } from './storage/types';

export const SEED_FOODS = join(__dirname, '..', 'seed', 'foods.json');

/** Publishes the app's built-in rules when nothing newer is published. */
export async function publishBuiltinRules(storage: Storage, now: number): Promise<boolean> {
  const published = await storage.getRules();
  if (published && Date.parse(published.generatedAt) >= Date.parse(BUILTIN_RULES.generatedAt)) return false;
  await storage.publishRules(BUILTIN_RULES, now);
  return true;
}

/** Loads the seed food cards into an empty food base. */
export async function seedFoods(storage: Storage): Promise<number> {
  if ((await storage.countFoods()) > 0) return 0;
  const { cards, problems } = parseFoodCards(JSON.parse(readFileSync(SEED_FOODS, 'utf8')));
  if (problems.length > 0) throw new Error(`seed food cards are invalid:\n${problems.join('\n')}`);
  return storage.putFoods(cards);
}

export async function prepareStorage(storage: Storage, now: number): Promise<void> {
  await publishBuiltinRules(storage, now);
  await seedFoods(storage);
}
