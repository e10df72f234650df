// Corrections of the built-in entities that its fixed form has no room for: a seventh
// synonym, or an action on a verdict that carries none in the app.
import type { Entity, Species, Verdict } from '@/rules/entities';

export interface EntityFix {
  /** Appended to the built-in synonyms. */
  synonyms?: readonly string[];
  verdicts?: Partial<Record<Species, Partial<Verdict>>>;
}

const PIT_ACTION = 'Разгрызено много косточек или ярко-красные дёсны, одышка — срочно к ветеринару.';

export const PUBLISHED_FIXES: Readonly<Record<string, EntityFix>> = {
  xylitol: { synonyms: ['подсластитель', 'зубная паста с ксилитом', 'e967', 'е967'] },
  sweets: { synonyms: ['конфета', 'карамель'] },
  // Every wild mushroom is an emergency until a vet says otherwise: shop ones have an entry of their own.
  mushrooms: {
    synonyms: [
      'гриб',
      'поганка',
      'поганки',
      'грибы из леса',
      'неизвестный гриб',
      'ложные опята',
      'лисички',
      'белые грибы',
      'подберёзовики',
      'подосиновики',
      'маслята',
      'сыроежки',
      'грузди',
      'волнушки',
    ],
  },
  chocolate: { synonyms: ['шоколадка'] },
  alcohol: {
    synonyms: ['вино', 'шампанское', 'ликёр', 'настойка', 'самогон', 'глинтвейн', 'антисептик для рук', 'санитайзер'],
  },
  // Garlic is the stronger of the two, so onion is no more urgent than garlic: the amount decides.
  onion: {
    verdicts: {
      dog: {
        status: 'forbidden',
        action: 'Позвоните ветеринару; луковица на 10 кг, сушёный лук или несколько дней — везите.',
      },
    },
  },
  sausage: { synonyms: ['копчёная колбаса', 'сервелат', 'докторская', 'варёная колбаса'] },
  bones: { synonyms: ['трубчатые кости'] },
  cherry: { verdicts: { dog: { action: PIT_ACTION } } },
  apricot: { verdicts: { dog: { action: PIT_ACTION } } },
  plum: { verdicts: { dog: { action: PIT_ACTION } } },
  peach: { verdicts: { dog: { action: PIT_ACTION } } },
  condensed_milk: { verdicts: { dog: { action: 'Повторная рвота, понос или боль в животе — к ветеринару.' } } },
};

export function applyFix(entity: Entity, fix: EntityFix | undefined): Entity {
  if (!fix) return entity;
  const verdicts = { ...entity.verdicts };
  for (const [species, change] of Object.entries(fix.verdicts ?? {}) as [Species, Partial<Verdict>][]) {
    const verdict = verdicts[species];
    if (!verdict) throw new Error(`${entity.id}: no ${species} verdict to correct`);
    verdicts[species] = { ...verdict, ...change };
  }
  return { ...entity, synonyms: [...entity.synonyms, ...(fix.synonyms ?? [])], verdicts };
}
