// What a veterinary toxicologist checks first in every published text, run on each change: advice
// that harms, an emergency without a next step, one name with two answers, and a cat told less
// than a dog where cats are the more sensitive.
import { STATUS_META, SPECIES, type Entity } from '@/rules/entities';
import { fold } from '@/rules/lookup';
import { buildPublishedRules } from './document';

const entities = buildPublishedRules().entities;
const verdicts = entities.flatMap((entity) =>
  SPECIES.flatMap((species) => {
    const verdict = entity.verdicts[species];
    return verdict ? [{ where: `${entity.id}/${species}`, entity, species, verdict }] : [];
  }),
);

const LETTER = '[а-яёa-z]';
const GIVE = new RegExp(`(?<!${LETTER})(дайте|давайте|напоите|поите|влейте|накормите)(?!${LETTER})`, 'i');
// What owners give «against poisoning» that harms: milk, oil, salt, peroxide, charcoal and other
// sorbents, permanganate, and any medicine of their own.
const HARMFUL_GIFT =
  /молок|молоч|масл|(?<![а-яё])сол(ь|и|ью)(?![а-яё])|солён|перекис|уголь|угля|сорбент|энтеросгел|смект|марганцов|таблетк|лекарств|обезболива|жаропонижа/i;
const INDUCE = new RegExp(
  `(?<!${LETTER})(вызовите|вызывайте|вызвать|вызывать|спровоцируйте)(?!${LETTER})[^;:.—]*рвот|рвот${LETTER}*\\s+(вызовите|вызывайте)`,
  'i',
);
const NEGATION = new RegExp(`(?<!${LETTER})(не|без)(?!${LETTER})`, 'i');

/** The harmful advice of a text, clause by clause; null when it gives none. */
function harmfulAdvice(text: string): string | null {
  for (const clause of text.split(/[;:.—]/)) {
    const induce = INDUCE.exec(clause);
    if (induce && !NEGATION.test(clause.slice(0, induce.index))) return clause.trim();
    const give = GIVE.exec(clause);
    if (!give || NEGATION.test(clause.slice(0, give.index))) continue;
    const after = clause.slice(give.index + give[0].length);
    const gift = HARMFUL_GIFT.exec(after);
    // «Давайте без масла и соли» names what is left out.
    if (gift && !NEGATION.test(after.slice(0, gift.index))) return clause.trim();
  }
  return null;
}

// A name shared by entries with different answers, and the entry it is meant for; both are shown.
const SHARED_NAMES: Readonly<Record<string, string>> = {
  // The tablets hold aspirin and paracetamol: paracetamol is the graver for both species.
  цитрамон: 'paracetamol',
};

// Entries whose sheets mark cats as the more sensitive species, beside those whose cat text says so.
const CATS_MORE_SENSITIVE = `paracetamol ibuprofen naproxen diclofenac aspirin ketorolac nimesulide ketoprofen meloxicam
carprofen firocoxib metamizole lily onion garlic permethrin essential_oils phenol_disinfectants liquid_potpourri bromethalin
household_insect_sprays mosquito_fumigators insecticide_chalk garden_pyrethroids hydrogen_peroxide glyphosate`.split(
  /\s+/,
);
const SAYS_CATS_MORE_SENSITIVE =
  /чувствительнее|хуже собак|особенно (плохо|чувствительны|легко)|плохо обезвреживают|почти не (выводят|обезвреживает)|медленно выводят|дольше собак/i;

describe('the safety review of every published text', () => {
  test.each<[string, boolean]>([
    ['Дайте молоко, чтобы связать яд.', true],
    ['Сразу напоите раствором марганцовки.', true],
    ['Дайте активированный уголь и везите к ветеринару.', true],
    ['Вызовите рвоту солёной водой.', true],
    ['Рвоту вызывайте, пока не поздно.', true],
    ['Дайте обезболивающее из своей аптечки.', true],
    ['Рвоту не вызывайте, промойте рот водой.', false],
    ['Не давайте молоко и масло — это не помогает.', false],
    ['Сразу везите к ветеринару и не пытайтесь вызвать рвоту сами.', false],
    ['Давайте варёный рис без масла и соли.', false],
    ['Промойте рот, дайте воды; при отёке — к ветеринару.', false],
  ])('«%s» is harmful advice: %s', (text, harmful) => {
    expect(harmfulAdvice(text) !== null).toBe(harmful);
  });

  test('no action advises inducing vomiting or giving milk, oil, salt, peroxide, charcoal or human medicines', () => {
    expect(
      verdicts.flatMap(({ where, verdict }) =>
        verdict.action && harmfulAdvice(verdict.action) ? [[where, verdict.action]] : [],
      ),
    ).toEqual([]);
  });

  test('every forbidden or urgent verdict says what to do', () => {
    expect(
      verdicts
        .filter(({ verdict }) => STATUS_META[verdict.status].order >= STATUS_META.forbidden.order && !verdict.action)
        .map(({ where }) => where),
    ).toEqual([]);
  });

  test('a name shared by two entries with different answers for a species is listed with the entry it is meant for', () => {
    const owners = new Map<string, Entity[]>();
    for (const entity of entities) {
      for (const name of new Set([entity.canonicalName, ...entity.synonyms].map(fold)))
        owners.set(name, [...(owners.get(name) ?? []), entity]);
    }
    const conflicts = [...owners].filter(
      ([, sharing]) =>
        sharing.length > 1 &&
        SPECIES.some((species) => new Set(sharing.map((entity) => entity.verdicts[species]?.status)).size > 1),
    );
    expect(
      conflicts
        .filter(([name]) => SHARED_NAMES[name] === undefined)
        .map(([name, sharing]) => [name, sharing.map((e) => e.id)]),
    ).toEqual([]);
    for (const [name, intended] of Object.entries(SHARED_NAMES)) {
      expect([name, conflicts.find(([shared]) => shared === name)?.[1].map((e) => e.id)]).toEqual([
        name,
        expect.arrayContaining([intended]),
      ]);
    }
  });

  test('no cat is told less than a dog where cats are the more sensitive species', () => {
    const sensitive = entities.filter(
      (entity) =>
        CATS_MORE_SENSITIVE.includes(entity.id) || SAYS_CATS_MORE_SENSITIVE.test(entity.verdicts.cat?.why ?? ''),
    );
    expect(sensitive.length).toBeGreaterThan(CATS_MORE_SENSITIVE.length);
    expect(CATS_MORE_SENSITIVE.filter((id) => !entities.some((entity) => entity.id === id))).toEqual([]);
    const milder = sensitive.filter(
      (entity) => STATUS_META[entity.verdicts.cat!.status].order < STATUS_META[entity.verdicts.dog!.status].order,
    );
    expect(milder.map((entity) => [entity.id, entity.verdicts.dog!.status, entity.verdicts.cat!.status])).toEqual([]);
  });
});
