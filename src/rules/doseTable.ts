// The built-in dose table: concentrations, band thresholds and owner texts from the veterinary
// dose facts (draft 1, awaiting the supervising vet's sign-off). Where the references give no
// reliable threshold the row says so (noSafeAmount) and no amount is ever called safe.
import { DOSE_ENTITIES } from './doseEntities';
import type { DoseAgent, DoseForm, DoseTable } from './doseTypes';

/**
 * Closes the serious and lethal texts of the table, and also the mild texts of methylxanthines and
 * iron. It starts in lower case and brings its own full stop, so each template puts it last, after
 * a semicolon; text added behind it would follow a finished sentence. It has to be declared above
 * the message objects, because their templates are filled in once, while the module loads.
 * SIGNS_MESSAGE and DISCLAIMER word the same ban themselves, so a change made here does not reach
 * those two.
 */
const NO_VOMIT = 'не вызывайте рвоту дома.';

/** The shared texts, used where an agent has none of its own. */
export const GENERIC_MESSAGES = {
  none: 'По расчёту это количество обычно не вызывает отравления; понаблюдайте за питомцем ближайшие сутки и позвоните в клинику, если появятся рвота, понос, вялость или беспокойство.',
  mild: 'Позвоните в ветеринарную клинику в ближайший час и расскажите, что и сколько съел питомец: возможны рвота и понос, и врач решит, нужно ли приехать.',
  serious: `Позвоните в клинику сейчас и поезжайте: доза опасная, врачу важно успеть очистить желудок в первые 1–2 часа; ${NO_VOMIT}`,
  lethal: `Немедленно везите питомца в ближайшую круглосуточную ветклинику и позвоните им по дороге: доза может быть смертельной, помощь нужна как можно скорее; ${NO_VOMIT}`,
} as const;

/** Shown instead of any band text once the pet already has signs. */
export const SIGNS_MESSAGE =
  'Если у питомца уже судороги, сильная дрожь, он падает, тяжело дышит или не реагирует — немедленно везите его в ближайшую клинику, не дожидаясь расчёта, и не вызывайте рвоту дома.';

/** Replaces the "in the first hours" clause once the decontamination window has passed. */
export const LATE_CLAUSE = 'даже если прошло несколько часов, лечение всё равно нужно и помогает';

/**
 * Meant for poisons whose harm comes long after the meal, when a lively pet proves nothing. Agent
 * rows mark that case with delayed: true: naproxen, for example, puts kidney damage at 24–48 h,
 * and the anticoagulants show no clotting trouble for 3–5 days. The text names no substance, organ
 * or time, so it holds for any such row; the figures stay in that row's own onset text. As a
 * complete sentence it can stand beside a band text without changing the punctuation of either.
 */
export const DELAYED_NOTE =
  'То, что питомец сейчас выглядит здоровым, не значит, что опасности нет: вред проявляется позже.';

/**
 * The packaging matters because several forms carry no fixed strength and take it from the label
 * through labelValue. With bait, for instance, the entry starts at 0.005 % but may go up to 1 %,
 * which is 200 times as much active ingredient in the same number of grams, so the pack can move
 * the result by several bands. The mild, serious and lethal texts built by anticoagulant() already
 * ask for the packaging in their own words, so this sentence next to one of them says it twice.
 */
export const PACK_NOTE = 'Возьмите с собой упаковку или этикетку.';

/**
 * Written out in full, not assembled from the other constants, so that it reads correctly by
 * itself. It therefore repeats the ban on inducing vomiting at home and adds the reason: salt,
 * peroxide and similar home remedies can do harm. The vetWindow text of the salt row gives the
 * same warning about salt, so the two should keep agreeing. It also tells the owner to phone
 * whenever the substance or the amount is uncertain, which matters since some forms start from an
 * assumed strength.
 */
export const DISCLAIMER =
  'Калькулятор даёт только ориентировочную оценку по опубликованным ветеринарным справочным данным и не заменяет осмотр и решение ветеринарного врача. Если вы не уверены, что и сколько съел питомец, или у него есть любые симптомы, сразу звоните в ветеринарную клинику. Не вызывайте у животного рвоту дома: соль, перекись водорода и другие «домашние» средства могут навредить.';

/**
 * One object shared by the ibuprofen and aspirin rows, so an edit shows up under both. Naproxen
 * keeps its own texts, with a two-hour window where the serious text here speaks of the first
 * hour, in line with windowHours: 1 in both rows. The none text serves dogs only: the cat rows set
 * mild to 0, which leaves no range beneath it. Example: one 400 mg ibuprofen tablet in a 10 kg dog
 * is 40 mg/kg, between 25 and 50, so the mild text fits.
 */
const NSAID_MESSAGES = {
  none: 'По расчёту доза ниже той, при которой обычно появляются симптомы; позвоните в клинику, если появятся рвота, чёрный стул или отказ от еды.',
  mild: 'Позвоните в клинику в ближайший час: возможны рвота и раздражение желудка, врач решит, нужно ли защитить желудок и почки.',
  serious: `Позвоните в клинику сейчас и поезжайте: доза может вызвать язву желудка и повредить почки, врачу важно успеть очистить желудок в первый час; ${NO_VOMIT}`,
  lethal: `Немедленно везите питомца в круглосуточную клинику и звоните по дороге: доза может вызвать почечную недостаточность и опасна для жизни; ${NO_VOMIT}`,
};
/**
 * Replaces only the mild text, and only for cats; their serious and lethal wording still comes
 * from NSAID_MESSAGES. A separate text is needed because the cat's mild band starts at 0 and runs
 * to 25 mg/kg for ibuprofen and 30 mg/kg for aspirin, so it also covers doses that look tiny. A
 * quarter of a 200 mg ibuprofen tablet is 50 mg, or 12.5 mg/kg in a 4 kg cat: mild here, yet below
 * the dog's first threshold of 25. Hence it says to call now, not within the hour.
 */
const NSAID_CAT_MILD =
  'Кошки очень чувствительны к обезболивающим для людей: позвоните в клинику сейчас, даже если доза кажется маленькой.';

/**
 * Builds the whole agent row for one bait poison; the four callers differ only in name and
 * thresholds, so a text changed here changes for all of them. Thresholds are mg of active
 * ingredient per kg of body weight, never grams of bait, and must rise from mild to lethal, which
 * nothing here checks. Passing null for mild drops that band: flocoumafen goes from none straight
 * to serious at 0.0075 mg/kg. The function reads NO_VOMIT when called, so calls must come after
 * that constant is initialised.
 */
function anticoagulant(name: string, mild: number | null, serious: number, lethal: number): DoseAgent {
  // The same object becomes both the dog and the cat bands, so changing it in place for one
  // species would change the other; a figure of its own for cats needs a second object. Each call
  // makes a new row, so the four poisons stay independent. Example: 5 mg swallowed by a 10 kg
  // animal is 0.5 mg/kg, which is past the lethal 0.25 of brodifacoum but only mild for
  // bromadiolone, whose serious band begins at 1.
  const row = { mild, serious, lethal };
  // The step is 0.001 because these thresholds are tiny: the 0.1 used for ibuprofen would be
  // larger than the mild and serious limits of brodifacoum, 0.02 and 0.025. The row sets both
  // delayed and alwaysVet since bleeding shows only after 3–5 days, while the stomach can be
  // emptied for about two hours, so waiting for signs loses that chance. For the same reason even
  // the none text asks for a call today and for the packaging to be kept.
  return {
    name: `${name} (действующее вещество приманки)`,
    unit: 'mg/kg',
    step: 0.001,
    // Cats use the dog rows: their own figures are higher, one weak source gives the dog's.
    bands: { dog: row, cat: row },
    messages: {
      none: 'По расчёту количество приманки ниже опасного, но всё равно позвоните в клинику сегодня и сохраните упаковку: признаки отравления крысиным ядом появляются только через 3–5 дней.',
      mild: 'Позвоните в клинику сегодня и возьмите упаковку приманки: врач может назначить анализ свёртываемости крови через 2–3 дня.',
      serious: `Позвоните в клинику сейчас и поезжайте с упаковкой приманки: кровотечение может начаться через 3–5 дней, а раннее лечение его предотвращает; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в клинику с упаковкой приманки: доза опасна для жизни, даже если симптомов пока нет; ${NO_VOMIT}`,
    },
    onset: 'Нарушение свёртываемости появляется только через 3–5 дней; бродифакум держится в организме месяцами.',
    vetWindow: 'Очистить желудок врач может в первые часы; затем анализ свёртываемости через 48 и 72 ч или витамин K1.',
    windowHours: 2,
    delayed: true,
    alwaysVet: true,
  };
}

/**
 * Keys are the agent ids that form components refer to; the string index type lets a misspelt id
 * compile. In bands, null means the band does not exist, while 0 means it starts with any amount,
 * so rows whose lowest threshold is 0 for both species have no none text. The unit also fixes how
 * forms state their content: mg for mg/kg rows, g for g/kg rows. Example: 100 g of milk chocolate
 * holds 290 mg of methylxanthines; a 10 kg dog gets 29 mg/kg, mild, and a 5 kg dog 58, serious.
 */
const AGENTS: Record<string, DoseAgent> = {
  methylxanthines: {
    name: 'метилксантины (теобромин и кофеин)',
    unit: 'mg/kg',
    step: 0.1,
    bands: { dog: { mild: 15, serious: 40, lethal: 60 }, cat: { mild: 15, serious: 40, lethal: 60 } },
    messages: {
      none: 'По расчёту это количество шоколада или кофеина вряд ли вызовет отравление; понаблюдайте за питомцем ближайшие сутки и позвоните в клинику, если появятся рвота, беспокойство или дрожь.',
      mild: `Позвоните в ветклинику сейчас: возможны рвота, понос и возбуждение, и при такой дозе врач часто просит приехать, чтобы очистить желудок; ${NO_VOMIT}`,
      serious: `Позвоните в клинику сейчас и поезжайте: доза опасна для сердца и нервной системы, врачу важно успеть очистить желудок в первые 1–2 часа; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в ближайшую круглосуточную клинику и позвоните по дороге: доза может быть смертельной, лечение нужно начать как можно скорее; ${NO_VOMIT}`,
    },
    onset: 'Симптомы через 2–4 ч (иногда до 12 ч), могут держаться до 72 ч.',
    vetWindow:
      'Очистить желудок врачу важнее всего в первые 1–2 ч; теобромин всасывается повторно, уголь могут давать каждые 4–6 ч.',
    windowHours: 2,
  },
  xylitol: {
    name: 'ксилит',
    unit: 'g/kg',
    step: 0.001,
    bands: {
      dog: { mild: null, serious: 0.075, lethal: 0.5 },
      cat: { mild: null, serious: 0, lethal: null, noSafeAmount: true },
    },
    messages: {},
    speciesMessages: {
      dog: {
        none: 'По расчёту количество ксилита ниже опасного, но позвоните в клинику, если в ближайшие 12 часов появятся вялость, шаткость или дрожь.',
        serious: `Сразу звоните в клинику и поезжайте: ксилит может резко снизить сахар в крови уже через 30–60 минут, врачу нужно успеть помочь до появления симптомов; ${NO_VOMIT}`,
        lethal: `Немедленно везите собаку в круглосуточную клинику и звоните по дороге: такая доза ксилита может повредить печень и опасна для жизни; ${NO_VOMIT}`,
      },
      cat: {
        serious: `Для кошек безопасное количество ксилита не установлено: позвоните в клинику сейчас и расскажите, что и сколько съела кошка, — врач решит, нужно ли приехать; ${NO_VOMIT}`,
      },
    },
    onset: 'Падение сахара через 10–60 мин (с некоторыми жвачками до 12 ч); повреждение печени через 9–72 ч.',
    vetWindow:
      'Ехать сейчас: вызвать рвоту врач может только до появления симптомов; активированный уголь не помогает.',
    windowHours: 1,
    delayed: true,
  },
  paracetamol: {
    name: 'парацетамол',
    unit: 'mg/kg',
    step: 0.1,
    bands: {
      dog: { mild: null, serious: 50, lethal: 200 },
      cat: { mild: null, serious: 0, lethal: 40, noSafeAmount: true },
    },
    messages: {},
    speciesMessages: {
      dog: {
        none: 'По расчёту доза ниже опасной, но всё равно позвоните в клинику сегодня и не давайте собаке никаких лекарств без назначения врача.',
        serious: `Позвоните в клинику сейчас и поезжайте: парацетамол в такой дозе может повредить печень и кровь, врачу важно начать лечение в первые 1–2 часа; ${NO_VOMIT}`,
        lethal: `Немедленно везите собаку в круглосуточную клинику и звоните по дороге: доза парацетамола опасна для жизни, противоядие нужно как можно скорее; ${NO_VOMIT}`,
      },
      cat: {
        serious: `Для кошек безопасной дозы парацетамола нет: немедленно позвоните в клинику и везите кошку, даже если она выглядит здоровой; ${NO_VOMIT}`,
        lethal: `Немедленно везите кошку в ближайшую круглосуточную клинику: такая доза парацетамола смертельно опасна, противоядие нужно дать как можно скорее; ${NO_VOMIT}`,
      },
    },
    onset: 'Пик в крови примерно через 1 ч; кошки намного чувствительнее собак.',
    vetWindow: 'Очистить желудок лучше в первые 2 ч; противоядие даёт врач.',
    windowHours: 2,
    seniorSensitive: true,
  },
  ibuprofen: {
    name: 'ибупрофен',
    unit: 'mg/kg',
    step: 0.1,
    bands: { dog: { mild: 25, serious: 50, lethal: 175 }, cat: { mild: 0, serious: 25, lethal: 87.5 } },
    messages: NSAID_MESSAGES,
    speciesMessages: { cat: { mild: NSAID_CAT_MILD } },
    onset: 'Симптомы через 2–6 ч (бывает и раньше 2 ч), со стороны желудка — в течение суток.',
    vetWindow: 'Промыть желудок врач может примерно до 1 ч, активированный уголь — до 4 ч: ехать сейчас.',
    windowHours: 1,
    seniorSensitive: true,
  },
  naproxen: {
    name: 'напроксен',
    unit: 'mg/kg',
    step: 0.1,
    bands: { dog: { mild: 0, serious: 7, lethal: 13 }, cat: { mild: null, serious: 0, lethal: 13 } },
    messages: {
      mild: 'Позвоните в клинику в ближайший час: напроксен даже в малой дозе может вызвать рвоту и раздражение желудка, врач решит, нужен ли осмотр.',
      serious: `Позвоните в клинику сейчас и поезжайте: доза напроксена может вызвать кровотечение из желудка, врачу важно успеть очистить желудок в первые 2 часа; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в круглосуточную клинику и звоните по дороге: доза напроксена может повредить почки и опасна для жизни; ${NO_VOMIT}`,
    },
    onset: 'Желудочные симптомы через 2–24 ч, повреждение почек через 24–48 ч.',
    vetWindow: 'Рвоту врач вызывает, если прошло меньше 2 ч и симптомов нет; иначе активированный уголь.',
    windowHours: 2,
    seniorSensitive: true,
    delayed: true,
  },
  aspirin: {
    name: 'ацетилсалициловая кислота',
    unit: 'mg/kg',
    step: 0.1,
    bands: { dog: { mild: 50, serious: 100, lethal: 300 }, cat: { mild: 0, serious: 30, lethal: 80 } },
    messages: NSAID_MESSAGES,
    speciesMessages: { cat: { mild: NSAID_CAT_MILD } },
    onset: 'Симптомы со стороны желудка в течение нескольких часов; кошки выводят салицилаты медленно.',
    vetWindow: 'Очистить желудок врач может рано, как при других обезболивающих: ехать сейчас.',
    windowHours: 1,
    seniorSensitive: true,
  },
  iron: {
    name: 'элементарное железо',
    unit: 'mg/kg',
    step: 0.1,
    bands: { dog: { mild: 20, serious: 60, lethal: 100 }, cat: { mild: 16, serious: 60, lethal: 100 } },
    messages: {
      none: 'По расчёту количество железа ниже опасного; позвоните в клинику, если в ближайшие 6 часов появятся рвота или понос.',
      mild: `Позвоните в клинику сейчас: возможны рвота и понос, а улучшение через несколько часов бывает обманчивым; врач решит, нужно ли приехать, очистить желудок и сделать анализ крови; ${NO_VOMIT}`,
      serious: `Позвоните в клинику сейчас и поезжайте: такая доза железа опасна, а улучшение через несколько часов бывает обманчивым, поэтому лечение нужно начать рано; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в круглосуточную клинику и звоните по дороге: доза железа может быть смертельной; ${NO_VOMIT}`,
    },
    onset: 'Желудочная фаза 0–6 ч, затем мнимое улучшение 6–24 ч и поражение органов.',
    vetWindow: 'Очистить желудок врач может только рано; активированный уголь железо не связывает.',
    windowHours: 2,
    delayed: true,
  },
  vitamin_d: {
    name: 'витамин D (холекальциферол)',
    unit: 'mg/kg',
    step: 0.001,
    bands: { dog: { mild: null, serious: 0.1, lethal: 2 }, cat: { mild: null, serious: 0.1, lethal: 2 } },
    messages: {
      none: 'По расчёту доза витамина D ниже опасной; если в ближайшие 3 дня питомец начнёт много пить, часто мочиться или откажется от еды, позвоните в клинику.',
      serious: `Позвоните в клинику сейчас и поезжайте, даже если питомец выглядит здоровым: эта доза витамина D может через 1–3 дня повредить почки, а раннее лечение это предотвращает; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в клинику и звоните по дороге: доза витамина D опасна для жизни, лечение нужно начать до появления симптомов; ${NO_VOMIT}`,
    },
    onset: 'Симптомы через 12–36 ч, повышение кальция через 18–72 ч.',
    vetWindow:
      'Очистить желудок врач может рано, потом несколько дней следит за кальцием: ехать сейчас, даже если питомец здоров.',
    windowHours: 2,
    delayed: true,
    iuPerMg: 40000,
  },
  ethanol: {
    name: 'этанол',
    unit: 'g/kg',
    step: 0.001,
    bands: {
      dog: { mild: 0, serious: 0.75, lethal: 5.5, noSafeAmount: true },
      cat: { mild: 0, serious: 0.75, lethal: 5.5, noSafeAmount: true },
    },
    messages: {
      mild: 'Безопасное количество алкоголя для животных не установлено: позвоните в клинику сейчас и не оставляйте питомца одного, пока врач не скажет, что делать.',
      serious: `Позвоните в клинику сейчас и поезжайте: такая доза алкоголя может вызвать сильное угнетение, падение сахара и температуры; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в ближайшую круглосуточную клинику и звоните по дороге: доза алкоголя может быть смертельной; ${NO_VOMIT}`,
    },
    onset: 'Симптомы через 15–30 мин, в пределах часа; восстановление 12–24 ч.',
    vetWindow: 'Алкоголь всасывается быстро, уголь не помогает: звонить сейчас.',
    windowHours: 1,
  },
  yeast_dough: {
    name: 'сырое дрожжевое тесто',
    unit: 'g/kg',
    step: 0.001,
    bands: {
      dog: { mild: null, serious: 0, lethal: null, noSafeAmount: true },
      cat: { mild: null, serious: 0, lethal: null, noSafeAmount: true },
    },
    messages: {
      serious: `Сырое дрожжевое тесто опасно в любом количестве: позвоните в клинику сейчас и поезжайте — тесто растягивает желудок и выделяет алкоголь; ${NO_VOMIT}`,
    },
    onset: 'Вздутие живота и опьянение в течение нескольких часов.',
    vetWindow: 'Помощь нужна сейчас: тесто продолжает подниматься в желудке.',
    windowHours: 1,
  },
  allium: {
    name: 'луковый эквивалент',
    unit: 'g/kg',
    step: 0.001,
    bands: { dog: { mild: 5, serious: 15, lethal: null }, cat: { mild: 0, serious: 5, lethal: null } },
    messages: {
      none: 'По расчёту количество лука или чеснока ниже опасного; не давайте их больше и позвоните в клинику, если в ближайшие 5 дней появятся слабость, бледные дёсны или тёмная моча.',
      mild: 'Позвоните в клинику сегодня: лук и чеснок могут повредить эритроциты через 1–5 дней, и врач решит, нужно ли очистить желудок и сделать анализ крови.',
      serious: `Позвоните в клинику сейчас и поезжайте: такое количество лука или чеснока может вызвать анемию, врачу важно успеть очистить желудок в первые часы; ${NO_VOMIT}`,
    },
    onset: 'Симптомы от 12 ч до 5 дней; съеденное за последние дни складывается.',
    vetWindow: 'Недавно съеденное врач может удалить из желудка; затем анализы крови в ближайшие дни.',
    windowHours: 2,
    delayed: true,
  },
  macadamia: {
    name: 'орехи макадамии',
    unit: 'g/kg',
    step: 0.001,
    bands: {
      dog: { mild: 0.7, serious: null, lethal: null },
      cat: { mild: 0, serious: null, lethal: null, noSafeAmount: true },
    },
    messages: {
      none: 'По расчёту количество орехов ниже того, при котором обычно появляются симптомы; позвоните в клинику, если появятся слабость задних лап, дрожь или рвота.',
      mild: 'Позвоните в клинику сегодня: орехи макадамии могут на 1–2 дня вызвать слабость, дрожь и рвоту, врач решит, нужен ли осмотр.',
    },
    speciesMessages: {
      cat: {
        mild: 'Для кошек данных о безопасном количестве макадамии нет: позвоните в клинику и расскажите, сколько орехов съела кошка.',
      },
    },
    onset: 'Симптомы через 1–6 ч (до 24 ч), проходят за 24–48 ч.',
    vetWindow: 'Врач решит, нужен ли осмотр; недавно съеденное можно удалить из желудка.',
    windowHours: 2,
  },
  salt: {
    name: 'поваренная соль (NaCl)',
    unit: 'g/kg',
    step: 0.001,
    bands: { dog: { mild: 0.6, serious: 1.7, lethal: 3.5 }, cat: { mild: 0.6, serious: 1.7, lethal: 3.5 } },
    messages: {
      none: 'По расчёту количество соли ниже опасного; оставьте миску с водой и позвоните в клинику, если появятся рвота, шаткость или сильная жажда.',
      mild: 'Позвоните в клинику в ближайший час: соль может вызвать рвоту и сильную жажду, врач решит, нужен ли осмотр.',
      serious: `Позвоните в клинику сейчас и поезжайте: такая доза соли может опасно повысить натрий в крови и вызвать судороги; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в ближайшую круглосуточную клинику и звоните по дороге: доза соли может быть смертельной; ${NO_VOMIT}`,
    },
    onset: 'Симптомы в течение 3 ч.',
    vetWindow: 'Вызвать рвоту врач может лишь в первые 30 мин; солью рвоту вызывать нельзя никогда.',
    windowHours: 0.5,
  },
  grapes_raisins: {
    name: 'виноград и изюм',
    unit: 'g/kg',
    step: 0.001,
    bands: {
      dog: { mild: null, serious: 0, lethal: null, noSafeAmount: true },
      cat: { mild: null, serious: 0, lethal: null, noSafeAmount: true },
    },
    messages: {},
    speciesMessages: {
      dog: {
        serious: `Безопасного количества винограда и изюма для собак не существует: позвоните в клинику сейчас и поезжайте, даже если собака выглядит здоровой, — раннее лечение защищает почки; ${NO_VOMIT}`,
      },
      cat: {
        serious: `Для кошек безопасное количество винограда и изюма не установлено: позвоните в клинику сейчас и поезжайте; ${NO_VOMIT}`,
      },
    },
    onset: 'Рвота в первые часы, повреждение почек обычно через 24–48 ч.',
    vetWindow: 'Недавно съеденное врач удаляет (рвота и уголь), затем капельницы не меньше 48 ч и анализы почек 72 ч.',
    windowHours: 2,
    delayed: true,
    alwaysVet: true,
  },
  metaldehyde: {
    name: 'метальдегид',
    unit: 'mg/kg',
    step: 0.1,
    bands: {
      dog: { mild: null, serious: 0, lethal: 60, noSafeAmount: true },
      cat: { mild: null, serious: 0, lethal: 60, noSafeAmount: true },
    },
    messages: {
      serious: `Средство от улиток и слизней опасно в любом количестве: немедленно позвоните в клинику и везите питомца — судороги могут начаться в течение 1–3 часов; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в ближайшую круглосуточную клинику и звоните по дороге: доза средства от улиток может быть смертельной; ${NO_VOMIT}`,
    },
    onset: 'Симптомы через 1–3 ч.',
    vetWindow: 'Очистить желудок врач может только до появления симптомов: ехать сейчас.',
    windowHours: 1,
    alwaysVet: true,
  },
  brodifacoum: anticoagulant('бродифакум', 0.02, 0.025, 0.25),
  bromadiolone: anticoagulant('бромадиолон', 0.02, 1, 10),
  flocoumafen: anticoagulant('флокумафен', null, 0.0075, 0.075),
  difenacoum: anticoagulant('дифенакум', 0.02, 5, 50),
  nicotine: {
    name: 'никотин',
    unit: 'mg/kg',
    step: 0.1,
    bands: {
      dog: { mild: 0, serious: 1, lethal: 8.8 },
      cat: { mild: 0, serious: 1, lethal: 8.8, lethalTotal: 20, noSafeAmount: true },
    },
    messages: {
      mild: 'Позвоните в клинику сейчас: никотин действует быстро, обычно в течение часа, и врач скажет, нужно ли приехать.',
      serious: `Позвоните в клинику сейчас и поезжайте: доза никотина опасная, симптомы появляются в течение часа; ${NO_VOMIT}`,
      lethal: `Немедленно везите питомца в ближайшую круглосуточную клинику и звоните по дороге: доза никотина может быть смертельной; ${NO_VOMIT}`,
    },
    onset: 'Симптомы через 15–45 мин, в пределах часа.',
    vetWindow: 'Рвоту врач вызывает только без симптомов: возбуждённое животное от неё может начать судорожить.',
    windowHours: 1,
  },
  lily: {
    name: 'лилии и лилейники (любая часть, пыльца, вода из вазы)',
    unit: 'g/kg',
    step: 0.001,
    // Nothing to count: for a cat any exposure can kill, for a dog it only upsets the stomach.
    bands: {
      dog: { mild: 0, serious: null, lethal: null },
      cat: { mild: null, serious: null, lethal: 0, noSafeAmount: true },
    },
    messages: {},
    speciesMessages: {
      dog: {
        mild: 'Для собак лилии обычно вызывают лишь расстройство желудка; позвоните в клинику, если появятся рвота или понос.',
      },
      cat: {
        lethal: `Лилии смертельно опасны для кошек даже в виде пыльцы или воды из вазы: немедленно везите кошку в клинику — лечение, начатое в первые часы, спасает почки; ${NO_VOMIT}`,
      },
    },
    onset: 'У кошек рвота через 1–3 ч, почечная недостаточность через 12–72 ч.',
    vetWindow: 'Лечение, начатое позже 18 ч, спасает почки хуже; капельницы 24–72 ч.',
    windowHours: 18,
    delayed: true,
    noCalculation: true,
  },
  ivermectin: {
    name: 'ивермектин',
    unit: 'mg/kg',
    step: 0.001,
    // bands.dog is for breeds with a working P-glycoprotein; the sensitive row is below.
    bands: { dog: { mild: 0.2, serious: 2, lethal: null }, cat: { mild: 0, serious: 2.5, lethal: 5 } },
    breedBands: { mdr1: { mild: 0, serious: 0.1, lethal: null } },
    youngBands: { cat: { mild: 0, serious: 0.3, lethal: null } },
    messages: {},
    speciesMessages: {
      dog: {
        none: 'По расчёту доза ивермектина ниже опасной для этой собаки; позвоните в клинику, если в ближайшие 12 часов появятся шаткость, слюнотечение или расширенные зрачки.',
        mild: 'Позвоните в клинику сегодня: собаки пастушьих пород и кошки очень чувствительны к ивермектину, врач решит, нужен ли осмотр.',
        serious: `Позвоните в клинику сейчас и поезжайте: доза ивермектина может вызвать слепоту, шаткость и кому, врачу важно начать лечение рано; ${NO_VOMIT}`,
      },
      cat: {
        mild: 'Позвоните в клинику сегодня: собаки пастушьих пород и кошки очень чувствительны к ивермектину, врач решит, нужен ли осмотр.',
        serious: `Позвоните в клинику сейчас и поезжайте: доза ивермектина может вызвать слепоту, шаткость и кому, врачу важно начать лечение рано; ${NO_VOMIT}`,
      },
    },
    onset: 'У собак признаки через 1–4 ч и держатся дни и недели; у кошек в течение 12 ч.',
    vetWindow: 'Очистить желудок врачу важно рано; активированный уголь могут давать повторно.',
    windowHours: 2,
  },
  zinc_oxide: {
    name: 'оксид цинка',
    unit: 'mg/kg',
    step: 0.1,
    bands: { dog: { mild: 0, serious: null, lethal: null }, cat: { mild: 0, serious: null, lethal: null } },
    messages: {
      mild: 'Цинковая мазь обычно вызывает только рвоту или понос; позвоните в клинику, если рвота повторяется или питомец вялый.',
    },
    onset: 'Рвота в течение нескольких часов, проходит меньше чем за сутки.',
    vetWindow: 'Срочное удаление из желудка обычно не нужно; врач решит по симптомам.',
    windowHours: 2,
  },
};

/**
 * For tablets of known strength: mg is the content of one tablet, so the dose is tablets × mg ÷
 * body weight and the owner has no strength to enter. The agent must be one measured in mg/kg, as
 * a g/kg row would take 500 for grams. For iron the number is elemental iron, not the weight of
 * the salt. Example: one 500 mg paracetamol tablet gives a 20 kg dog 25 mg/kg, under its first
 * limit of 50, but a 4 kg cat 125 mg/kg, far above the lethal 40.
 */
const tablets = (agent: string, mg: number, label: string, source: string): DoseForm => ({
  label,
  source,
  components: [{ agent, per: { tablet: mg } }],
});

/**
 * The strength is left out of per because it comes from the label: the entered number times factor
 * gives mg per tablet, and factor is 1 since labels already state mg. In each call fallback equals
 * the highest strength among that drug's ready-made single-drug tablets, such as 550 for naproxen,
 * so a prefilled value left untouched does not fall below the listed choices. Keep that when
 * adding a stronger tablet. Example: 250 entered and three tablets eaten make 750 mg.
 */
const ownTablet = (agent: string, fallback: number, max: number): DoseForm => ({
  label: 'Другая дозировка',
  source: 'этикетка',
  components: [{ agent, per: {} }],
  labelValue: { label: 'мг в таблетке', unit: 'tablet', factor: 1, default: fallback, max },
});

/**
 * mgPerG counts theobromine and caffeine together, because the methylxanthines row has one set of
 * thresholds for both; a figure for theobromine alone would understate the dose. Coffee, tea and
 * cola point to the same agent and are judged on the same scale. Example for a 10 kg dog and 50 g
 * eaten: milk chocolate at 2.9 gives 145 mg, or 14.5 mg/kg, just under the mild limit of 15, while
 * dark at 10.4 gives 520 mg, or 52 mg/kg, which is serious.
 */
const chocolate = (label: string, mgPerG: number, source: string): DoseForm => ({
  label,
  source,
  components: [{ agent: 'methylxanthines', per: { g: mgPerG } }],
});

/**
 * The agent chosen decides the thresholds, not the content, which comes from the percentage. Bait
 * of unknown kind is passed as flocoumafen because that row has the lowest serious and lethal
 * limits of the four, so a wrong guess errs towards more urgency. Example: 100 g at the default
 * 0.005 % holds 100 × 0.005 × 10 = 5 mg, or 0.5 mg/kg in a 10 kg dog. That is lethal by the
 * flocoumafen row, 0.075, but mild by the bromadiolone row.
 */
const bait = (agent: string, label: string): DoseForm => ({
  label,
  source: 'S69',
  components: [{ agent, per: {} }],
  // mg of active ingredient = g of bait × % × 10; 0.005 % (50 ppm) is the usual bait.
  labelValue: { label: '% действующего вещества', unit: 'g', factor: 10, default: 0.005, max: 1 },
});

/**
 * Takes the strength as a percentage, so 40 and not 0.4, which would give a hundredth of the dose.
 * The result is in grams, since the ethanol row is in g/kg. The drink_label form does the same sum
 * through its factor 0.00789, so the two have to change together. Example: vodka gives 40 × 789 ÷
 * 100000 = 0.3156 g per ml; 50 ml is 15.78 g, or about 1.58 g/kg in a 10 kg dog, inside the
 * serious band from 0.75 to 5.5.
 */
const drink = (label: string, abvPercent: number, source: string): DoseForm => ({
  label,
  source,
  // g ethanol = ml × ABV × 0.789 g/ml.
  components: [{ agent: 'ethanol', per: { ml: (abvPercent * 789) / 100000 } }],
});

/**
 * One tablet carries three agents, each with thresholds of its own, so the amounts must stay
 * separate and not be added up. The largest amount need not be the worst one: in a 4 kg cat a
 * single tablet gives 60 mg/kg of aspirin, which is serious, 45 mg/kg of paracetamol, which is
 * already lethal, and 7.5 mg/kg of methylxanthines, below mild. The form is offered under both
 * paracetamol and aspirin, and either way leads to this same definition.
 */
const CITRAMON: DoseForm = {
  label: 'Цитрамон П',
  source: 'S30',
  components: [
    { agent: 'aspirin', per: { tablet: 240 } },
    { agent: 'paracetamol', per: { tablet: 180 } },
    { agent: 'methylxanthines', per: { tablet: 30 } },
  ],
};

/**
 * Keys are the form ids listed in DOSE_ENTITIES, and per gives the agent's amount in one unit of
 * the product. Where a form has several units they must agree: 15 000 IU per ml ÷ 40 000 is 0.375
 * mg, and a 500 IU drop is 0.0125 mg. An empty per means the strength comes from labelValue, or,
 * for lily, that nothing is calculated. A labelValue without a default, as for e_liquid, has no
 * assumed strength. Allium forms are in onion equivalent, so 20 g of garlic counts as 100 g of
 * onion.
 */
const FORMS: Record<string, DoseForm> = {
  chocolate_milk: chocolate('Молочный', 2.9, 'S4, S8'),
  chocolate_dark_50: chocolate('Тёмный 50–69 %', 8.5, 'S3, S8'),
  chocolate_dark_70: chocolate('Горький 70–85 %', 10.4, 'S4, S5'),
  chocolate_unknown: chocolate('Не знаю какой', 10.4, 'S4, S5, S7'),
  chocolate_baking: chocolate('Больше 85 %, для выпечки', 16.8, 'S6, S5'),
  chocolate_white: chocolate('Белый', 0.04, 'S1'),
  cocoa_powder: chocolate('Какао-порошок', 28.6, 'S6'),
  cocoa_beans: chocolate('Какао-бобы, крупка, мульча', 30, 'S3'),
  coffee_brewed: {
    label: 'Кофе сваренный',
    source: 'S10',
    components: [{ agent: 'methylxanthines', per: { ml: 0.5, cup: 100 } }],
  },
  coffee_espresso: {
    label: 'Эспрессо',
    source: 'S8',
    components: [{ agent: 'methylxanthines', per: { shot: 80, ml: 2.2 } }],
  },
  coffee_instant_cup: {
    label: 'Растворимый, чашка',
    source: 'S10',
    components: [{ agent: 'methylxanthines', per: { cup: 65 } }],
  },
  coffee_instant_powder: {
    label: 'Растворимый порошок',
    source: 'S12',
    components: [{ agent: 'methylxanthines', per: { g: 31.5 } }],
  },
  coffee_beans: {
    label: 'Зёрна, молотый, гуща',
    source: 'S13',
    components: [{ agent: 'methylxanthines', per: { g: 20.1 } }],
  },
  energy_drink: { label: 'Энергетик', source: 'S14', components: [{ agent: 'methylxanthines', per: { ml: 0.32 } }] },
  cola: { label: 'Кола', source: 'S15', components: [{ agent: 'methylxanthines', per: { ml: 0.25 } }] },
  tea_brewed: { label: 'Чай заваренный', source: 'S10', components: [{ agent: 'methylxanthines', per: { cup: 75 } }] },
  tea_leaves: { label: 'Сухой чай', source: 'S11', components: [{ agent: 'methylxanthines', per: { g: 50 } }] },
  gum_unknown: {
    label: 'Жвачка, состав неизвестен',
    source: 'S17, S18',
    components: [{ agent: 'xylitol', per: { piece: 1 } }],
  },
  gum_xylitol_first: {
    label: 'Жвачка, ксилит первым в составе',
    source: 'S16',
    components: [{ agent: 'xylitol', per: { piece: 1 } }],
  },
  gum_xylitol_later: {
    label: 'Жвачка, ксилит не первым',
    source: 'S16',
    components: [{ agent: 'xylitol', per: { piece: 0.3 } }],
  },
  xylitol_pure: {
    label: 'Ксилит, берёзовый сахар',
    source: 'POLICY',
    components: [{ agent: 'xylitol', per: { g: 1, tsp: 5 } }],
  },
  grapes: { label: 'Виноград', source: 'S57', components: [{ agent: 'grapes_raisins', per: { piece: 8, g: 1 } }] },
  raisins: { label: 'Изюм', source: 'S57', components: [{ agent: 'grapes_raisins', per: { piece: 0.5, g: 1 } }] },
  onion: { label: 'Лук сырой или готовый', source: 'S45, S46', components: [{ agent: 'allium', per: { g: 1 } }] },
  onion_powder: { label: 'Сушёный лук, порошок', source: 'S48', components: [{ agent: 'allium', per: { g: 9.2 } }] },
  other_allium: {
    label: 'Порей, зелёный лук, черемша, шалот',
    source: 'POLICY',
    components: [{ agent: 'allium', per: { g: 5 } }],
  },
  garlic: { label: 'Чеснок сырой или готовый', source: 'S45', components: [{ agent: 'allium', per: { g: 5 } }] },
  garlic_powder: {
    label: 'Сушёный чеснок, порошок',
    source: 'S48',
    components: [{ agent: 'allium', per: { g: 12.1 } }],
  },
  macadamia: { label: 'Орехи макадамии', source: 'S49', components: [{ agent: 'macadamia', per: { piece: 3, g: 1 } }] },
  beer: drink('Пиво 5 %', 5, 'S40'),
  wine: drink('Вино 12 %', 12, 'S40'),
  vodka: drink('Водка 40 %', 40, 'S40'),
  alcohol_70: drink('Спирт 70 %', 70, 'S40'),
  alcohol_96: drink('Спирт 96 %', 96, 'S40'),
  drink_label: {
    label: 'Другой напиток',
    source: 'этикетка',
    components: [{ agent: 'ethanol', per: {} }],
    labelValue: { label: '% алкоголя', unit: 'ml', factor: 0.00789, max: 100 },
  },
  yeast_dough: { label: 'Сырое дрожжевое тесто', source: 'S44', components: [{ agent: 'yeast_dough', per: { g: 1 } }] },
  salt: { label: 'Поваренная соль', source: 'S94', components: [{ agent: 'salt', per: { g: 1, tsp: 10, tbsp: 30 } }] },
  paracetamol_500: tablets('paracetamol', 500, 'Парацетамол 500 мг', 'S92'),
  paracetamol_325: tablets('paracetamol', 325, 'Парацетамол 325 мг', 'S92'),
  paracetamol_200: tablets('paracetamol', 200, 'Парацетамол 200 мг', 'S92'),
  paracetamol_label: ownTablet('paracetamol', 500, 2000),
  citramon: CITRAMON,
  ibuprofen_400: tablets('ibuprofen', 400, 'Ибупрофен 400 мг', 'S23'),
  ibuprofen_200: tablets('ibuprofen', 200, 'Ибупрофен 200 мг', 'S23'),
  ibuprofen_syrup_20: {
    label: 'Детский сироп 20 мг/мл',
    source: 'S23',
    components: [{ agent: 'ibuprofen', per: { ml: 20 } }],
  },
  ibuprofen_syrup_40: {
    label: 'Детский сироп 40 мг/мл',
    source: 'S23',
    components: [{ agent: 'ibuprofen', per: { ml: 40 } }],
  },
  ibuprofen_label: ownTablet('ibuprofen', 400, 1000),
  naproxen_550: tablets('naproxen', 550, 'Налгезин форте 550 мг', 'S29'),
  naproxen_275: tablets('naproxen', 275, 'Налгезин 275 мг', 'S29'),
  naproxen_500: tablets('naproxen', 500, 'Напроксен 500 мг', 'S25'),
  naproxen_250: tablets('naproxen', 250, 'Напроксен 250 мг', 'S25'),
  naproxen_label: ownTablet('naproxen', 550, 1100),
  aspirin_500: tablets('aspirin', 500, 'Аспирин 500 мг', 'S92'),
  aspirin_label: ownTablet('aspirin', 500, 1000),
  iron_sorbifer: tablets('iron', 100, 'Сорбифер Дурулес (100 мг железа)', 'S32'),
  iron_label: {
    label: 'Другая таблетка',
    source: 'этикетка',
    components: [{ agent: 'iron', per: {} }],
    labelValue: { label: 'мг железа в таблетке', unit: 'tablet', factor: 1, default: 100, max: 500 },
  },
  aquadetrim: {
    label: 'Аквадетрим, D3 Vit (15 000 МЕ/мл)',
    source: 'S39',
    // 1 drop = 500 IU; 40 000 IU = 1 mg.
    components: [{ agent: 'vitamin_d', per: { drop: 0.0125, ml: 0.375 } }],
  },
  vigantol: {
    label: 'Вигантол (20 000 МЕ/мл)',
    source: 'S40a',
    components: [{ agent: 'vitamin_d', per: { ml: 0.5 } }],
  },
  ergocalciferol: {
    label: 'Эргокальциферол (50 000 МЕ/мл)',
    source: 'S40b',
    components: [{ agent: 'vitamin_d', per: { drop: 0.035, ml: 1.25 } }],
  },
  vitamin_d_capsule: {
    label: 'Капсулы, таблетки',
    source: 'этикетка',
    components: [{ agent: 'vitamin_d', per: {} }],
    labelValue: { label: 'МЕ в капсуле', unit: 'piece', factor: 0.000025, max: 100000 },
  },
  cigarette: { label: 'Сигарета', source: 'S71, S73', components: [{ agent: 'nicotine', per: { piece: 30 } }] },
  cigarette_butt: { label: 'Окурок', source: 'S71', components: [{ agent: 'nicotine', per: { piece: 8 } }] },
  cigar: { label: 'Сигара', source: 'S73', components: [{ agent: 'nicotine', per: { piece: 40 } }] },
  chewing_tobacco: { label: 'Жевательный табак', source: 'S71', components: [{ agent: 'nicotine', per: { g: 8 } }] },
  snus: { label: 'Снюс, влажный табак', source: 'S55', components: [{ agent: 'nicotine', per: { g: 32 } }] },
  vape_pod: {
    label: 'Картридж электронной сигареты',
    source: 'S55',
    components: [{ agent: 'nicotine', per: { piece: 36 } }],
  },
  e_liquid: {
    label: 'Жидкость для вейпа',
    source: 'этикетка',
    components: [{ agent: 'nicotine', per: {} }],
    labelValue: { label: 'мг/мл никотина', unit: 'ml', factor: 1, max: 100 },
  },
  nicotine_gum: {
    label: 'Никотиновая жвачка',
    source: 'S55',
    components: [{ agent: 'nicotine', per: {} }],
    labelValue: { label: 'мг в подушечке', unit: 'piece', factor: 1, default: 4, max: 10 },
  },
  nicotine_patch: {
    label: 'Никотиновый пластырь',
    source: 'S55, S71',
    components: [{ agent: 'nicotine', per: {} }],
    labelValue: { label: 'мг в пластыре', unit: 'piece', factor: 1, default: 114, max: 200 },
  },
  bait_unknown: bait('flocoumafen', 'Вещество неизвестно'),
  bait_brodifacoum: bait('brodifacoum', 'Бродифакум'),
  bait_bromadiolone: bait('bromadiolone', 'Бромадиолон'),
  bait_flocoumafen: bait('flocoumafen', 'Флокумафен («Шторм»)'),
  bait_difenacoum: bait('difenacoum', 'Дифенакум'),
  slug_pellets: {
    label: 'Гранулы от слизней и улиток',
    source: 'S64',
    components: [{ agent: 'metaldehyde', per: {} }],
    labelValue: { label: '% метальдегида', unit: 'g', factor: 10, default: 8, max: 100 },
  },
  lily: {
    label: 'Лилия или лилейник: любая часть, пыльца, вода из вазы',
    source: 'S55, S60, S61',
    components: [{ agent: 'lily', per: {} }],
  },
  ivermectin_1: {
    label: 'Раствор для инъекций 1 % (10 мг/мл)',
    source: '1 % = 10 мг/мл',
    components: [{ agent: 'ivermectin', per: { ml: 10 } }],
  },
  ivermectin_paste: {
    label: 'Паста для лошадей 1,87 % (18,7 мг/г)',
    source: 'S76',
    components: [{ agent: 'ivermectin', per: { g: 18.7 } }],
  },
  ivermectin_label: {
    label: 'Другая концентрация',
    source: 'этикетка',
    components: [{ agent: 'ivermectin', per: {} }],
    // mg = ml × % × 10, as for the 1 % solution.
    labelValue: { label: '% ивермектина', unit: 'ml', factor: 10, max: 10 },
  },
  zinc_ointment: {
    label: 'Цинковая мазь, паста',
    source: 'S70',
    components: [{ agent: 'zinc_oxide', per: {} }],
    // Creams run 10–40 %: the highest is the default.
    labelValue: { label: '% оксида цинка', unit: 'g', factor: 10, default: 40, max: 100 },
  },
};

/**
 * Joins the parts by id: an entity lists form ids, a form names its agents, and an agent holds
 * thresholds and texts. Raisins, for example, lead to a form with 0.5 g per piece and on to
 * grapes_raisins, where serious starts at 0. A new entity therefore needs matching keys at every
 * step, and the string-keyed types do not report a missing one. The maps are passed by reference,
 * not copied. The import runs only from here to doseEntities; turning it round would make the
 * light module load all of this.
 */
export const DOSE_TABLE: DoseTable = {
  version: 'dose-facts draft 1',
  agents: AGENTS,
  forms: FORMS,
  entities: DOSE_ENTITIES,
};
