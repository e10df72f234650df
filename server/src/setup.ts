import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildPublishedRules } from '../rules/document';
import { parseFoodCards } from './foods';
import type { Storage } from './storage/types';

export const SEED_FOODS = join(__dirname, '..', 'seed', 'foods.json');

/** Publishes the server's own rules document when nothing as new is published. */
export async function publishBundledRules(storage: Storage, now: number): Promise<boolean> {
  const bundled = buildPublishedRules();
  const published = await storage.getRules();
  if (published && Date.parse(published.generatedAt) >= Date.parse(bundled.generatedAt)) return false;
  await storage.publishRules(bundled, now);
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
  await publishBundledRules(storage, now);
  await seedFoods(storage);
}
