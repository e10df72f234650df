// The last dose worked out on a verdict screen, for the emergency screen's summary to the vet.
// Held in memory only, like everything typed on the emergency screen: it is never stored.

export interface DoseNote {
  /** The entity's name, as the emergency screen is opened with it. */
  entityName: string;
  /** The pet the dose was worked out for; null without a pet. */
  petId: string | null;
  /** The vet line of the calculation. */
  line: string;
}

let note: DoseNote | null = null;

export function setDoseNote(next: DoseNote | null): void {
  note = next;
}

/** The dose line for this entity and pet, if one was worked out for them. */
export function doseLineFor(entityName: string | undefined, petId: string | null): string | undefined {
  if (!note || entityName === undefined) return undefined;
  return note.entityName === entityName && note.petId === petId ? note.line : undefined;
}
