import type { Species, VerdictStatus } from '@/rules/entities';
import { ENTITIES } from '@/rules/builtinRules';
import { searchEntities } from '@/rules/lookup';
import { applyRules, getEntities } from '@/rules/current';
import { resetRules } from '@/rules/resetRules';
import { validateRules } from '@/rules/validate';
import { buildPublishedRules } from './document';

const document = buildPublishedRules();
const byId = new Map(document.entities.map((entity) => [entity.id, entity]));

// The agents of the toxicology sheet and the two chews, with the statuses it proposes.
const PROPOSED: [string, string, VerdictStatus, VerdictStatus][] = [
  ['paracetamol', 'drug', 'vet_urgent', 'vet_urgent'],
  ['ibuprofen', 'drug', 'vet_urgent', 'vet_urgent'],
  ['naproxen', 'drug', 'vet_urgent', 'vet_urgent'],
  ['diclofenac', 'drug', 'vet_urgent', 'vet_urgent'],
  ['aspirin', 'drug', 'forbidden', 'vet_urgent'],
  ['antidepressants', 'drug', 'vet_urgent', 'vet_urgent'],
  ['adhd_stimulants', 'drug', 'vet_urgent', 'vet_urgent'],
  ['sleeping_pills', 'drug', 'vet_urgent', 'vet_urgent'],
  ['beta_blockers', 'drug', 'vet_urgent', 'vet_urgent'],
  ['calcium_channel_blockers', 'drug', 'vet_urgent', 'vet_urgent'],
  ['vitamin_d3', 'drug', 'forbidden', 'forbidden'],
  ['calcipotriol', 'drug', 'vet_urgent', 'vet_urgent'],
  ['iron_supplements', 'drug', 'forbidden', 'forbidden'],
  ['isoniazid', 'drug', 'vet_urgent', 'vet_urgent'],
  ['permethrin', 'drug', 'caution', 'vet_urgent'],
  ['ivermectin', 'drug', 'vet_urgent', 'vet_urgent'],
  ['metronidazole', 'drug', 'forbidden', 'forbidden'],
  ['nicotine_replacement', 'drug', 'vet_urgent', 'vet_urgent'],
  ['antifreeze', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['washer_fluid', 'chemical', 'forbidden', 'forbidden'],
  ['anticoagulant_rodenticides', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['bromethalin', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['zinc_phosphide', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['metaldehyde', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['organophosphates', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['glyphosate', 'chemical', 'not_recommended', 'forbidden'],
  ['bleach', 'chemical', 'forbidden', 'forbidden'],
  ['caustic_cleaners', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['detergent_pods', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['batteries', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['zinc', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['lead', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['essential_oils', 'chemical', 'forbidden', 'vet_urgent'],
  ['phenol_disinfectants', 'chemical', 'forbidden', 'vet_urgent'],
  ['liquid_potpourri', 'chemical', 'forbidden', 'vet_urgent'],
  ['mothballs', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['deicing_salt', 'chemical', 'not_recommended', 'not_recommended'],
  ['fertilisers', 'chemical', 'forbidden', 'not_recommended'],
  ['silica_gel', 'chemical', 'caution', 'caution'],
  ['glow_sticks', 'chemical', 'caution', 'caution'],
  ['tobacco', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['cannabis', 'drug', 'vet_urgent', 'vet_urgent'],
  ['cocaine', 'drug', 'vet_urgent', 'vet_urgent'],
  ['fluoride_toothpaste', 'chemical', 'forbidden', 'forbidden'],
  ['dental_chews', 'treat', 'caution', 'caution'],
  ['hard_chews', 'treat', 'not_recommended', 'not_recommended'],
  ['jerky_treats', 'treat', 'caution', 'caution'],
  ['bone_treats', 'treat', 'forbidden', 'not_recommended'],
  ['rawhide', 'treat', 'caution', 'caution'],
  ['bully_sticks', 'treat', 'caution', 'caution'],
  ['sago_palm', 'plant', 'vet_urgent', 'vet_urgent'],
  ['hops', 'plant', 'vet_urgent', 'forbidden'],
  ['rhubarb_leaves', 'plant', 'forbidden', 'forbidden'],
  ['nutmeg', 'food', 'forbidden', 'forbidden'],
  ['mouldy_food', 'food', 'vet_urgent', 'forbidden'],
];

// The everyday agents of the second sheet, the zinc ointments and shop mushrooms split off their
// entries, and grass and the African violet, which owners found under a poison.
const EVERYDAY: [string, string, VerdictStatus, VerdictStatus][] = [
  ['ketorolac', 'drug', 'vet_urgent', 'vet_urgent'],
  ['nimesulide', 'drug', 'vet_urgent', 'vet_urgent'],
  ['ketoprofen', 'drug', 'vet_urgent', 'vet_urgent'],
  ['meloxicam', 'drug', 'vet_urgent', 'vet_urgent'],
  ['carprofen', 'drug', 'vet_urgent', 'vet_urgent'],
  ['firocoxib', 'drug', 'vet_urgent', 'vet_urgent'],
  ['metamizole', 'drug', 'forbidden', 'vet_urgent'],
  ['unknown_medicine', 'drug', 'vet_urgent', 'vet_urgent'],
  ['loperamide', 'drug', 'forbidden', 'forbidden'],
  ['tricyclic_antidepressants', 'drug', 'vet_urgent', 'vet_urgent'],
  ['naphazoline', 'drug', 'vet_urgent', 'vet_urgent'],
  ['xylometazoline', 'drug', 'vet_urgent', 'vet_urgent'],
  ['oxymetazoline', 'drug', 'vet_urgent', 'vet_urgent'],
  ['tetrahydrozoline', 'drug', 'vet_urgent', 'vet_urgent'],
  ['valerian', 'drug', 'forbidden', 'forbidden'],
  ['catnip', 'plant', 'can', 'can'],
  ['silver_vine', 'plant', 'caution', 'can'],
  ['hydrogen_peroxide', 'chemical', 'forbidden', 'vet_urgent'],
  ['potassium_permanganate', 'chemical', 'forbidden', 'forbidden'],
  ['activated_charcoal', 'drug', 'not_recommended', 'not_recommended'],
  ['enterosorbents', 'drug', 'caution', 'caution'],
  ['smecta', 'drug', 'caution', 'caution'],
  ['vinegar', 'ingredient', 'not_recommended', 'not_recommended'],
  ['acetic_essence', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['ammonia', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['baking_soda', 'ingredient', 'not_recommended', 'not_recommended'],
  ['soda_ash', 'chemical', 'forbidden', 'forbidden'],
  ['tinsel', 'chemical', 'forbidden', 'vet_urgent'],
  ['thread_needle', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['hair_ties', 'chemical', 'forbidden', 'forbidden'],
  ['christmas_ornaments', 'chemical', 'forbidden', 'forbidden'],
  ['magnets', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['corn_cob', 'food', 'vet_urgent', 'forbidden'],
  ['fruit_pits', 'food', 'forbidden', 'not_recommended'],
  ['household_insect_sprays', 'chemical', 'not_recommended', 'forbidden'],
  ['mosquito_fumigators', 'chemical', 'forbidden', 'forbidden'],
  ['insecticide_chalk', 'chemical', 'not_recommended', 'forbidden'],
  ['garden_pyrethroids', 'chemical', 'forbidden', 'vet_urgent'],
  ['copper_sulfate', 'chemical', 'vet_urgent', 'vet_urgent'],
  ['sulfonylureas', 'drug', 'vet_urgent', 'vet_urgent'],
  ['metformin', 'drug', 'forbidden', 'forbidden'],
  ['insulin', 'drug', 'caution', 'caution'],
  ['shashlyk', 'food', 'not_recommended', 'not_recommended'],
  ['pelmeni', 'food', 'not_recommended', 'not_recommended'],
  ['kotlety', 'food', 'not_recommended', 'not_recommended'],
  ['salo', 'food', 'not_recommended', 'not_recommended'],
  ['vobla', 'food', 'not_recommended', 'not_recommended'],
  ['herring', 'food', 'not_recommended', 'not_recommended'],
  ['salted_fish', 'food', 'caution', 'caution'],
  ['kholodets', 'food', 'not_recommended', 'not_recommended'],
  ['olivier', 'food', 'not_recommended', 'not_recommended'],
  ['cake', 'food', 'not_recommended', 'not_recommended'],
  ['bliny', 'food', 'caution', 'caution'],
  ['semolina', 'food', 'caution', 'caution'],
  ['cotton_swabs', 'chemical', 'forbidden', 'forbidden'],
  ['socks', 'chemical', 'vet_urgent', 'forbidden'],
  ['toad', 'plant', 'not_recommended', 'not_recommended'],
  ['zinc_oxide_ointment', 'drug', 'not_recommended', 'not_recommended'],
  ['champignons', 'food', 'caution', 'caution'],
  ['grass', 'plant', 'caution', 'caution'],
  ['saintpaulia', 'plant', 'can', 'can'],
];

const verdicts = document.entities.flatMap((entity) =>
  (['dog', 'cat'] as Species[]).map((species) => ({ entity, species, verdict: entity.verdicts[species]! })),
);
const fresh = verdicts.filter(({ entity }) => !ENTITIES.some((builtIn) => builtIn.id === entity.id));

afterEach(() => resetRules());

describe('the published rules document', () => {
  test('is valid, newer than the built-in base, and keeps its entities in their order before the new ones', () => {
    expect(validateRules(document)).toEqual([]);
    expect(Date.parse(document.generatedAt)).toBeGreaterThan(Date.parse('2026-10-02T08:51:04.907Z'));
    expect(document.version).toMatch(/^[0-9a-f]{12}$/);
    expect(document.entities.slice(0, ENTITIES.length).map((entity) => entity.id)).toEqual(
      ENTITIES.map((entity) => entity.id),
    );
    expect(document.entities.slice(ENTITIES.length).map((entity) => entity.id)).toEqual(
      [...PROPOSED, ...EVERYDAY].map(([id]) => id),
    );
    expect(document.entities.length).toBeGreaterThanOrEqual(250);
  });

  test('every agent of the sheets and the two chews, with the proposed category and statuses', () => {
    expect([PROPOSED.length, EVERYDAY.length]).toEqual([55, 61]);
    for (const [id, category, dog, cat] of [...PROPOSED, ...EVERYDAY]) {
      const entity = byId.get(id);
      expect([id, entity?.category, entity?.verdicts.dog?.status, entity?.verdicts.cat?.status]).toEqual([
        id,
        category,
        dog,
        cat,
      ]);
    }
  });

  test('the new texts have the form of the built-in ones, and every urgent verdict says what to do', () => {
    const sentences = (text: string) => text.split(/(?<=[.!?…])\s+/).length;
    for (const { entity, species, verdict } of fresh) {
      const where = `${entity.id}/${species}`;
      expect([where, verdict.why.length >= 18 && verdict.why.length <= 197, sentences(verdict.why) <= 3]).toEqual([
        where,
        true,
        true,
      ]);
      expect([
        where,
        (verdict.dangerousForms ?? '').length >= 5 && (verdict.dangerousForms ?? '').length <= 88,
      ]).toEqual([where, true]);
      expect([
        where,
        verdict.action !== undefined && verdict.action.length >= 13 && verdict.action.length <= 87,
      ]).toEqual([where, true]);
      expect([where, sentences(verdict.action ?? ''), verdict.action?.endsWith('.')]).toEqual([where, 1, true]);
    }
    for (const entity of document.entities.slice(ENTITIES.length)) {
      expect([entity.id, entity.synonyms.length >= 2, /^[А-ЯЁ]/.test(entity.canonicalName)]).toEqual([
        entity.id,
        true,
        true,
      ]);
      expect([entity.id, [...new Intl.Segmenter().segment(entity.emoji)].length]).toEqual([entity.id, 1]);
      expect([entity.id, entity.synonyms.filter((s) => s !== s.toLowerCase() || s !== s.trim())]).toEqual([
        entity.id,
        [],
      ]);
    }
    expect(verdicts.filter(({ verdict }) => verdict.status === 'vet_urgent' && !verdict.action)).toEqual([]);
  });

  test('owners are never told to make the pet vomit after caustics, batteries, hydrocarbons or pods, nor given doses', () => {
    for (const id of [
      'caustic_cleaners',
      'bleach',
      'batteries',
      'detergent_pods',
      'organophosphates',
      'essential_oils',
      'zinc_phosphide',
    ]) {
      for (const species of ['dog', 'cat'] as const) {
        expect([
          id,
          species,
          /рвоту не вызывайте|не вызывайте рвоту/i.test(byId.get(id)!.verdicts[species]!.action ?? ''),
        ]).toEqual([id, species, true]);
      }
    }
    for (const { entity, species, verdict } of fresh) {
      expect([
        entity.id,
        species,
        /мг\/кг|\bмл\b|укол|введите|инъекци/i.test(`${verdict.why} ${verdict.action}`),
      ]).toEqual([entity.id, species, false]);
    }
  });

  test.each<[string, Species, RegExp[]]>([
    ['paracetamol', 'cat', [/эритроциты/, /безопасной дозы нет/]],
    ['paracetamol', 'dog', [/печен/]],
    ['antifreeze', 'dog', [/почк/, /первые часы/]],
    ['antifreeze', 'cat', [/почк/, /первые 3 ч/]],
    ['anticoagulant_rodenticides', 'dog', [/2–5 дней/, /кровотечени/]],
    ['anticoagulant_rodenticides', 'cat', [/через несколько дней/, /кровотечени/]],
    ['isoniazid', 'dog', [/судорог/]],
    ['permethrin', 'cat', [/[Кк]апли для собак/, /судорог/]],
    ['xylitol', 'dog', [/10–60 минут/]],
  ])('%s for the %s says what an owner must know', (id, species, facts) => {
    const verdict = byId.get(id)!.verdicts[species]!;
    for (const fact of facts) expect(`${verdict.why} ${verdict.dangerousForms} ${verdict.action}`).toMatch(fact);
  });

  test('permethrin is an emergency for cats only', () => {
    const permethrin = byId.get('permethrin')!;
    expect([permethrin.verdicts.dog?.status, permethrin.verdicts.cat?.status]).toEqual(['caution', 'vet_urgent']);
  });

  test.each<[string, string]>([
    ['парацетамол', 'paracetamol'],
    ['панадол', 'paracetamol'],
    ['нурофен', 'ibuprofen'],
    ['цитрамон', 'aspirin'],
    ['тосол', 'antifreeze'],
    ['крысиный яд', 'anticoagulant_rodenticides'],
    ['дихлофос', 'organophosphates'],
    ['капли от блох', 'permethrin'],
    ['батарейка', 'batteries'],
    ['капсулы для стирки', 'detergent_pods'],
    ['сигарета', 'tobacco'],
    ['вейп', 'tobacco'],
    ['жвачка', 'xylitol'],
    ['вино', 'alcohol'],
    ['шоколадка', 'chocolate'],
    ['поганка', 'mushrooms'],
  ])('typing «%s» finds %s', (query, id) => {
    applyRules(document);
    expect(searchEntities(getEntities(), query, 'dog').map((entity) => entity.id)).toContain(id);
  });

  test('the corrections beyond the built-in form: an action on stone-fruit verdicts and the wild-mushroom cat verdict', () => {
    for (const id of ['cherry', 'apricot', 'plum', 'peach'])
      expect(byId.get(id)!.verdicts.dog!.action).toMatch(/ярко-красные дёсны/);
    expect(byId.get('mushrooms')!.verdicts.cat!.action).toMatch(/лесной или незнакомый гриб/);
    // «Сахар» is no longer answered by the sweetener alone.
    expect(searchEntities(getEntities(), 'сахар', 'dog').map((entity) => entity.id)).toContain('sweets');
  });
});
