/*
 * Holds what the owner has entered about the eaten item and works out the dose anew on every
 * render, handing everything to `DoseView` to draw. Typed fields are kept as text and parsed here;
 * the parsed values make up a query for `calculateDose`, which gives an outcome or an error
 * message. At most one of problem and outcome is set, and neither while the amount is blank. State
 * starts from the pet once, so `DoseSection` remounts the block by key for another entity, pet or
 * species.
 */
import { useState } from 'react';

import { useAppActions } from '@/state/AppProvider';
import type { SupportedPet } from '@/records/records';
import { calculateDose, formUnits, isAnyAmountForm, readWeight, ru, type DoseQuery, type Signs } from '@/rules/dose';
import { DOSE_TABLE } from '@/rules/doseTable';
import type { AmountUnit, BreedGroup } from '@/rules/doseTypes';
import type { Species } from '@/rules/entities';
import { formatWeight } from '../emergency/summary';
import { type Shown } from './Outcome';
import { readAmount } from './Stepper';
import { DoseView } from './DoseView';

export interface DoseBlockProps {
  entityId: string;
  entityName: string;
  pet: SupportedPet | null;
  species: Species;
}

/** "How much did it eat": the dose of what the pet ate and what it means, for the pet shown. */
export function DoseBlock({ entityId, entityName, pet, species }: DoseBlockProps) {
  const formIds = DOSE_TABLE.entities[entityId] ?? [];
  const [formId, setFormId] = useState(formIds[0] ?? '');
  const form = DOSE_TABLE.forms[formId];
  const units = form ? formUnits(form) : [];
  const [unit, setUnit] = useState<AmountUnit>(units[0] ?? 'g');
  const [amountText, setAmountText] = useState('');
  const [labelText, setLabelText] = useState('');
  const [weightText, setWeightText] = useState(pet?.weightKg ? ru(formatWeight(pet.weightKg)) : '');
  const [signs, setSigns] = useState<Signs>('none');
  const [hoursSince, setHoursSince] = useState(0);
  const [breedGroup, setBreedGroup] = useState<BreedGroup>('unknown');
  const [saving, setSaving] = useState<'idle' | 'saving' | 'failed'>('idle');
  const { savePet } = useAppActions();

  // An entity the table lacks has no form ids and ends here. The check must stay below the hooks,
  // which have to run in the same order on every render.
  if (!form) return null;
  // Any exposure decides (lilies): nothing to count, so the outcome is shown at once.
  const anyAmount = isAnyAmountForm(DOSE_TABLE, form);
  // Looks at all the forms of the entity, not just the chosen one, so the question does not come
  // and go as the owner switches forms.
  const breedAsked =
    species === 'dog' &&
    formIds.some((id) =>
      DOSE_TABLE.forms[id]!.components.some((component) => DOSE_TABLE.agents[component.agent]?.breedBands),
    );
  // The stored unit may not fit the current form; the form's first unit then stands in.
  const usedUnit = units.includes(unit) ? unit : (units[0] ?? 'piece');
  const amount = readAmount(amountText);
  const weight = readWeight(weightText);
  // Undefined means no figure was given, and the query leaves it out; null means the text is not a
  // number, which is reported below.
  const labelValue = form.labelValue && labelText.trim() !== '' ? readAmount(labelText) : undefined;

  const petQuery: DoseQuery['pet'] = {
    species,
    weightKg: weight,
    // The profile knows only the age stage: a baby counts as younger than 6 months, a senior as at risk.
    young: pet?.ageStage === 'baby',
    atRisk: pet?.ageStage === 'senior',
    ...(breedAsked ? { breedGroup } : {}),
  };
  let outcome: Shown | null = null;
  let problem: string | null = null;
  // What was eaten, once it can be counted: for any-exposure forms there is nothing to count.
  let item: DoseQuery['items'][number] | null = null;
  // The order decides which single message shows: amount first, then weight, then the label. A
  // blank weight passes, since some outcome can be given without it.
  if (anyAmount) item = { formId, amount: 0, unit: usedUnit };
  else if (amountText.trim() === '') problem = null;
  else if (amount === null) problem = 'Количество — это число, например 50 или 2,5.';
  else if (weightText.trim() !== '' && weight === undefined)
    problem = 'Вес — число больше нуля и меньше 150 кг, например 4,5 или 8–10.';
  else if (labelValue === null) problem = `«${form.labelValue!.label}» — это число с упаковки.`;
  else item = { formId, amount, unit: usedUnit, ...(labelValue === undefined ? {} : { labelValue }) };
  if (item !== null) {
    const computed = calculateDose(DOSE_TABLE, { items: [item], pet: petQuery, signs, hoursSince });
    if (computed.kind === 'error') problem = computed.message;
    else outcome = computed;
  }

  const line =
    outcome === null ? null : outcome.kind === 'no_calculation' ? `${entityName}: ${outcome.reason}` : outcome.vetLine;
  return (
    <DoseView
      {...{
        entityName,
        formIds,
        formId,
        usedUnit,
        units,
        amountText,
        labelText,
        weightText,
        signs,
        hoursSince,
        problem,
        outcome,
        pet,
        weight,
        saving,
        line,
      }}
      {...{ anyAmount, breedAsked, breedGroup }}
      onBreed={setBreedGroup}
      onForm={(id) => {
        // The amount survives a change of form, but the label figure belongs to the old package
        // and is cleared.
        setFormId(id);
        const next = DOSE_TABLE.forms[id];
        if (next && !formUnits(next).includes(usedUnit)) setUnit(formUnits(next)[0]!);
        setLabelText('');
      }}
      onUnit={setUnit}
      onAmount={setAmountText}
      onLabel={setLabelText}
      onWeight={(text) => {
        setWeightText(text);
        setSaving('idle');
      }}
      onSigns={setSigns}
      onHours={setHoursSince}
      onSaveWeight={async (kg) => {
        // A new weight does not change the block's key, so the entered data stays after saving.
        if (!pet) return;
        setSaving('saving');
        try {
          await savePet({ ...pet, weightKg: kg });
          setSaving('idle');
        } catch {
          setSaving('failed');
        }
      }}
    />
  );
}
