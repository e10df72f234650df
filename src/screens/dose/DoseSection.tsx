import { lazy, Suspense } from 'react';

import type { SupportedPet } from '@/records/records';
import { hasDoseTable } from '@/rules/doseEntities';
import type { Species } from '@/rules/entities';

// The calculator and its table are fetched only for a verdict the table covers.
const DoseBlock = lazy(() => import('./DoseBlock').then((module) => ({ default: module.DoseBlock })));

/** The "how much did it eat" block of a verdict, for an entity the dose table covers. */
export function DoseSection({
  entityId,
  entityName,
  pet,
  species,
}: {
  entityId: string;
  entityName: string;
  pet: SupportedPet | null;
  species: Species;
}) {
  if (!hasDoseTable(entityId)) return null;
  return (
    <Suspense fallback={null}>
      {/* Another entity, pet or species starts the calculation afresh. */}
      <DoseBlock
        key={`${entityId}|${pet?.id ?? ''}|${species}`}
        entityId={entityId}
        entityName={entityName}
        pet={pet}
        species={species}
      />
    </Suspense>
  );
}
