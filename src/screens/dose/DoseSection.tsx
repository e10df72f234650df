import { lazy, Suspense } from 'react';

import { hasDoseTable } from '@/rules/doseEntities';
import type { DoseBlockProps } from './DoseBlock';

// The calculator and its table are fetched only for a verdict the table covers.
const DoseBlock = lazy(() => import('./DoseBlock').then((module) => ({ default: module.DoseBlock })));

/** The "how much did it eat" block of a verdict, for an entity the dose table covers. */
export function DoseSection(props: DoseBlockProps) {
  const { entityId, pet, species } = props;
  if (!hasDoseTable(entityId)) return null;
  return (
    <Suspense fallback={null}>
      {/* Another entity, pet or species starts the calculation afresh. */}
      <DoseBlock key={`${entityId}|${pet?.id ?? ''}|${species}`} {...props} />
    </Suspense>
  );
}
