import type { SupportedPet } from '@/records/records';
import { STATUS_META, type Entity, type Species, type Verdict, type VerdictStatus } from '@/rules/entities';
import { ALLERGY_HINT, entityRow, SPECIES_GENITIVE } from '../check/rows';

/** A line of a verdict about another pet of the household, for whom the entity is worse. */
export interface HouseholdLine {
  pet: SupportedPet;
  /** The entity's status for that pet as the check list shows it: an allergy reads "Нельзя" at least. */
  status: VerdictStatus;
  text: string;
}

interface Standing {
  status: VerdictStatus;
  allergic: boolean;
  verdict: Verdict;
}

/** How the entity stands for a pet of the species with these allergies; null where it has no verdict. */
function standing(entity: Entity, species: Species, allergies: readonly string[]): Standing | null {
  const verdict = entity.verdicts[species];
  const [row] = entityRow(entity, species, null, allergies);
  if (!verdict || row?.kind !== 'entity') return null;
  return { status: row.status, allergic: row.hint === ALLERGY_HINT, verdict };
}

function atRisk({ status }: Standing): boolean {
  return status === 'forbidden' || status === 'vet_urgent';
}

/** An allergy is a reason of its own: a pet allergic to it is worse off than one with the same status that is not. */
function worse(theirs: Standing, shown: Standing): boolean {
  const order = STATUS_META[theirs.status].order - STATUS_META[shown.status].order;
  return order > 0 || (order === 0 && theirs.allergic && !shown.allergic);
}

// The period of these abbreviations points on to what follows and never ends a sentence.
const NOT_AN_END = new Set(['см', 'ср', 'напр']);

/**
 * The first sentence of a text without its closing period. A sentence ends at a stop followed by
 * a space and a capital letter, a digit or an opening quote or bracket, so that "т. е. " or
 * "6–12 ч. и" go on; a unit before the stop ("через 6–12 ч.") is written without one anyway.
 */
export function firstSentence(text: string): string {
  const trimmed = text.trim();
  let sentence = trimmed;
  for (const stop of trimmed.matchAll(/[.!?…]+(?=\s+[«"„(]?[\p{Lu}\d])/gu)) {
    const word = /\p{L}+$/u.exec(trimmed.slice(0, stop.index))?.[0].toLowerCase();
    if (stop[0] === '.' && word !== undefined && NOT_AN_END.has(word)) continue;
    sentence = trimmed.slice(0, stop.index + stop[0].length);
    break;
  }
  return sentence.replace(/(?<!\.)\.$/, '');
}

/** A sentence to go on after a colon: its first letter in lower case unless its first word is an abbreviation (ТГК, НПВС). */
export function asClause(sentence: string): string {
  const word = /\p{L}+/u.exec(sentence)?.[0] ?? '';
  if (word.length > 1 && word === word.toUpperCase()) return sentence;
  return sentence.replace(/\p{L}/u, (letter) => letter.toLowerCase());
}

/**
 * "Для кошки по имени Муся — Срочно к ветеринару: …". A pet's name is declined by its ending,
 * gender and origin, and it may be anything (Муся, Граф, Ли, Тофу, Rex): no rule
 * gives the genitive of every one, and "Для кошки Муся" or a wrongly declined name reads as a
 * mistake. After "по имени" the name stays as the owner wrote it, so the line is right for any name.
 */
function lineText(pet: SupportedPet, theirs: Standing): string {
  const name = pet.name.trim();
  const who =
    name === '' ? `Для ${SPECIES_GENITIVE[pet.species]}` : `Для ${SPECIES_GENITIVE[pet.species]} по имени ${name}`;
  const ownRisk = STATUS_META[theirs.verdict.status].order >= STATUS_META.forbidden.order;
  const reasons = [
    ownRisk ? asClause(firstSentence(theirs.verdict.why)) : '',
    theirs.allergic ? ALLERGY_HINT : '',
  ].filter((reason) => reason !== '');
  const status = STATUS_META[theirs.status].label;
  return reasons.length === 0 ? `${who} — ${status}` : `${who} — ${status}: ${reasons.join('; ')}`;
}

/**
 * The other pets of the household for whom the entity is forbidden or urgent (or who are allergic
 * to it) and worse than for the pet shown, in the household's order. `judged` is the pet the
 * verdict is for, or none (a deleted pet, no pets); `species` is the verdict's.
 */
export function householdLines(
  entity: Entity,
  judged: SupportedPet | null,
  species: Species,
  pets: readonly SupportedPet[],
): HouseholdLine[] {
  const shown = standing(entity, species, judged?.allergies ?? []);
  if (!shown) return [];
  return pets.flatMap((pet) => {
    if (pet.id === judged?.id) return [];
    const theirs = standing(entity, pet.species, pet.allergies);
    if (!theirs || !atRisk(theirs) || !worse(theirs, shown)) return [];
    return [{ pet, status: theirs.status, text: lineText(pet, theirs) }];
  });
}

/** The worst status among the other pets the entity puts at risk; null when it puts none of them at risk. */
export function householdRisk(
  entity: Entity,
  judged: SupportedPet | null,
  pets: readonly SupportedPet[],
): VerdictStatus | null {
  let worst: VerdictStatus | null = null;
  for (const pet of pets) {
    if (pet.id === judged?.id) continue;
    const theirs = standing(entity, pet.species, pet.allergies);
    if (theirs && atRisk(theirs) && (worst === null || STATUS_META[theirs.status].order > STATUS_META[worst].order))
      worst = theirs.status;
  }
  return worst;
}
