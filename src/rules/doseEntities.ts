// Entity ids of the rules base that the dose table covers, and the forms offered for each, the
// first preselected. Apart from the table so a verdict screen can tell whether to load the
// calculator without loading it.
export const DOSE_ENTITIES: Readonly<Record<string, readonly string[]>> = {
  // «Не знаю какой» comes first: an unknown chocolate is counted as dark 70–85 %.
  chocolate: [
    'chocolate_unknown',
    'chocolate_milk',
    'chocolate_dark_50',
    'chocolate_dark_70',
    'chocolate_baking',
    'chocolate_white',
    'cocoa_powder',
    'cocoa_beans',
  ],
  coffee: [
    'coffee_brewed',
    'coffee_espresso',
    'coffee_instant_cup',
    'coffee_instant_powder',
    'coffee_beans',
    'energy_drink',
    'cola',
  ],
  tea: ['tea_brewed', 'tea_leaves'],
  xylitol: ['gum_unknown', 'gum_xylitol_first', 'gum_xylitol_later', 'xylitol_pure'],
  grapes: ['grapes', 'raisins'],
  raisins: ['raisins', 'grapes'],
  onion: ['onion', 'onion_powder', 'other_allium'],
  garlic: ['garlic', 'garlic_powder', 'other_allium'],
  macadamia: ['macadamia'],
  alcohol: ['beer', 'wine', 'vodka', 'alcohol_70', 'alcohol_96', 'drink_label'],
  yeast_dough: ['yeast_dough'],
  salt: ['salt'],
  paracetamol: ['paracetamol_500', 'paracetamol_325', 'paracetamol_200', 'citramon', 'paracetamol_label'],
  ibuprofen: ['ibuprofen_400', 'ibuprofen_200', 'ibuprofen_syrup_20', 'ibuprofen_syrup_40', 'ibuprofen_label'],
  naproxen: ['naproxen_550', 'naproxen_275', 'naproxen_500', 'naproxen_250', 'naproxen_label'],
  aspirin: ['aspirin_500', 'citramon', 'aspirin_label'],
  iron_supplements: ['iron_sorbifer', 'iron_label'],
  vitamin_d3: ['aquadetrim', 'vigantol', 'ergocalciferol', 'vitamin_d_capsule'],
  tobacco: ['cigarette', 'cigarette_butt', 'cigar', 'chewing_tobacco', 'snus', 'vape_pod', 'e_liquid'],
  nicotine_replacement: ['nicotine_gum', 'nicotine_patch'],
  anticoagulant_rodenticides: [
    'bait_unknown',
    'bait_brodifacoum',
    'bait_bromadiolone',
    'bait_flocoumafen',
    'bait_difenacoum',
  ],
  metaldehyde: ['slug_pellets'],
  zinc_oxide_ointment: ['zinc_ointment'],
  lily: ['lily'],
  ivermectin: ['ivermectin_1', 'ivermectin_paste', 'ivermectin_label'],
};

export const hasDoseTable = (entityId: string): boolean => Object.hasOwn(DOSE_ENTITIES, entityId);
