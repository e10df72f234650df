// Judges a pet food for one pet: species, age, sterilisation, allergies and the toxic
// ingredients of the rules database. Pure.
import { isAgeStage, type FoodVerdictStatus, type SupportedPet } from '../records/records';
import { findAllergens } from '../rules/allergens';
import { getEntities } from '../rules/current';
import type { Category, Entity, Species } from '../rules/entities';
import { hasIngredients, type FoodLine } from './card';

export type FindingLevel = 'bad' | 'caution' | 'info';

export interface Finding {
  level: FindingLevel;
  text: string;
}

export interface FoodCheck {
  verdict: FoodVerdictStatus;
  findings: Finding[];
  /** Canonical names of the toxic entities named in the composition, in rules-database order. */
  flaggedIngredients: string[];
}

export interface FoodVerdictMeta {
  label: string;
  color: string;
}

export const FOOD_VERDICT_META: Readonly<Record<FoodVerdictStatus, FoodVerdictMeta>> = {
  fits: { label: 'Подходит', color: '#2e9e5b' },
  fits_with_notes: { label: 'Подходит с оговорками', color: '#e0a400' },
  not_fit: { label: 'Не подходит', color: '#d64545' },
  unknown: { label: 'Недостаточно данных', color: '#6b7683' },
};

/** The pet and its species words in the finding texts. */
export type FoodPet = Pick<SupportedPet, 'species' | 'ageStage' | 'sterilized' | 'sensitiveDigestion' | 'allergies'>;

const SPECIES_WORDS: Readonly<Record<Species, { one: string; young: string }>> = {
  cat: { one: 'кошек', young: 'котят' },
  dog: { one: 'собак', young: 'щенков' },
};

const MISMATCH: Readonly<Record<Species, string>> = {
  cat: 'Это корм для собак. Кошке он не подходит как рацион: в нём не хватает таурина и нужного количества белка.',
  dog: 'Это корм для кошек. Собаке он не подходит как рацион: слишком много белка и жира.',
};

const SEARCHED_CATEGORIES: ReadonlySet<Category> = new Set(['food', 'ingredient', 'plant']);

const LEVEL_ORDER: Readonly<Record<FindingLevel, number>> = { bad: 0, caution: 1, info: 2 };

function normalise(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

export function speciesMismatch(line: FoodLine, pet: Pick<FoodPet, 'species'>): string | undefined {
  return line.species === pet.species ? undefined : MISMATCH[pet.species];
}

const LETTER = /[а-яa-z]/;

/** A name of a toxic entity and the longer names of other entities that begin with it. */
interface SearchedName {
  name: string;
  /** Where one of these stands, the word is the other entity's («виноград» over «вино»). */
  claimedBy: string[];
}

type ToxicNames = { canonicalName: string; names: SearchedName[] }[];

/**
 * Whether the name is found in the text where a word may start (not right after a Cyrillic or
 * Latin letter): as a whole word, or as the beginning of a longer word («луковый» for «лук») that
 * is not where another entity's longer name begins. «Вино» then stays out of «виноградных»,
 * which is the start of «виноград».
 */
function foundIn(text: string, { name, claimedBy }: SearchedName): boolean {
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    if (at > 0 && LETTER.test(text[at - 1]!)) continue;
    const next = text[at + name.length];
    if (next === undefined || !LETTER.test(next)) return true;
    if (!claimedBy.some((longer) => text.startsWith(longer, at))) return true;
  }
  return false;
}

// The searched names of each rules database, worked out once: the database changes rarely and
// is replaced as a whole, never edited.
const toxicNamesByDatabase = new WeakMap<readonly Entity[], Record<Species, ToxicNames>>();

function namesOf(entity: Entity): string[] {
  // An empty synonym would be found everywhere.
  return [entity.canonicalName, ...entity.synonyms].map(normalise).filter((name) => name !== '');
}

function toxicNamesOf(entities: readonly Entity[], species: Species): ToxicNames {
  let bySpecies = toxicNamesByDatabase.get(entities);
  if (!bySpecies) {
    // Every entity's names claim their words, whatever the category or verdict: «лукум» would
    // not be onion.
    const owned = entities
      .flatMap((entity, owner) => namesOf(entity).map((name) => ({ name, owner })))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const longerNames = (name: string, owner: number): string[] => {
      const claimedBy: string[] = [];
      // The names that begin with this one follow it in code-unit order.
      let low = 0;
      let high = owned.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (owned[middle]!.name < name) low = middle + 1;
        else high = middle;
      }
      for (let at = low; at < owned.length && owned[at]!.name.startsWith(name); at++) {
        const other = owned[at]!;
        if (other.owner !== owner && other.name.length > name.length) claimedBy.push(other.name);
      }
      return claimedBy;
    };
    const forSpecies = (wanted: Species): ToxicNames =>
      entities.flatMap((entity, owner) => {
        const status = entity.verdicts[wanted]?.status;
        if (!SEARCHED_CATEGORIES.has(entity.category) || (status !== 'forbidden' && status !== 'vet_urgent')) return [];
        return [
          {
            canonicalName: entity.canonicalName,
            names: namesOf(entity).map((name) => ({ name, claimedBy: longerNames(name, owner) })),
          },
        ];
      });
    bySpecies = { dog: forSpecies('dog'), cat: forSpecies('cat') };
    toxicNamesByDatabase.set(entities, bySpecies);
  }
  return bySpecies[species];
}

export function findToxicIngredients(text: string, species: Species): string[] {
  const normalised = normalise(text);
  return toxicNamesOf(getEntities(), species)
    .filter(({ names }) => names.some((name) => foundIn(normalised, name)))
    .map(({ canonicalName }) => canonicalName);
}

function ageFinding(line: FoodLine, pet: FoodPet): Finding | null {
  // An unknown age says nothing about which food fits.
  if (!isAgeStage(pet.ageStage)) return null;
  const { young } = SPECIES_WORDS[pet.species];
  if (pet.ageStage === 'baby' && line.lifeStage !== 'baby') {
    return { level: 'caution', text: `Растущему организму лучше подходит корм для ${young}.` };
  }
  if (pet.ageStage !== 'baby' && line.lifeStage === 'baby') {
    return {
      level: 'caution',
      text: `Это корм для ${young}: для взрослого питомца он слишком калорийный как постоянный рацион.`,
    };
  }
  if (pet.ageStage === 'senior' && line.lifeStage !== 'senior') {
    return { level: 'info', text: 'Для пожилого питомца стоит рассмотреть специальный корм для старшего возраста.' };
  }
  return null;
}

export function checkFood(line: FoodLine, pet: FoodPet): FoodCheck {
  const { one } = SPECIES_WORDS[pet.species];
  const withIngredients = hasIngredients(line);
  const findings: Finding[] = [];

  const mismatch = speciesMismatch(line, pet);
  if (mismatch) {
    findings.push({ level: 'bad', text: mismatch });
  } else {
    const age = ageFinding(line, pet);
    if (age) findings.push(age);
    if (pet.sterilized && !line.sterilizedFit && line.foodType !== 'treat') {
      findings.push({
        level: 'caution',
        text: `Питомец стерилизован, а корм не для стерилизованных ${one}: следите за весом.`,
      });
    }
  }

  for (const { allergen, certainty } of findAllergens(`${line.name} ${line.ingredients ?? ''}`, pet.allergies)) {
    findings.push(
      certainty === 'yes'
        ? {
            level: 'bad',
            text: `В составе: ${allergen.label} — в профиле питомца это отмечено как аллергия или непереносимость.`,
          }
        : {
            level: 'caution',
            text: `В составе может быть: ${allergen.label} (указано обобщённо) — в профиле питомца это отмечено как аллергия. Уточните у производителя.`,
          },
    );
  }

  const flaggedIngredients = withIngredients ? findToxicIngredients(line.ingredients ?? '', pet.species) : [];
  for (const name of flaggedIngredients) {
    findings.push({
      level: 'bad',
      text: `В составе найдено: ${name.toLowerCase()} — опасно для ${one}. Сверьтесь с составом на упаковке.`,
    });
  }

  if (line.foodType === 'treat') {
    findings.push({ level: 'info', text: 'Это лакомство, а не основной корм: не больше 10% дневного рациона.' });
  }
  if (pet.sensitiveDigestion) {
    findings.push({
      level: 'info',
      text: 'У питомца чувствительное пищеварение: переходите на новый корм постепенно, 7–10 дней.',
    });
  }
  if (!withIngredients) {
    findings.push({
      level: 'info',
      text: 'Состава этого корма пока нет в базе — проверить ингредиенты не получилось.',
    });
  }

  const verdict: FoodVerdictStatus = findings.some((f) => f.level === 'bad')
    ? 'not_fit'
    : findings.some((f) => f.level === 'caution')
      ? 'fits_with_notes'
      : withIngredients
        ? 'fits'
        : 'unknown';

  // Array.prototype.sort is stable: findings of one level keep the order they were found in.
  findings.sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level]);
  return { verdict, findings, flaggedIngredients };
}
