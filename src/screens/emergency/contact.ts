import { track } from '../../analytics/analytics';
import { MAPS_APP_HOST, MAPS_WEB_HOST } from '../../core/config';
import type { ClinicRecord, PetRecord } from '../../core/records';
import { dialogs } from '../../platform/dialogs';
import { links } from '../../platform/links';
import { summaryMessage, type Summary, type SummaryPet } from './summary';
import { logger } from '../../core/logger';

/** What the map search asks for. */
export const MAP_QUERY = 'круглосуточная ветеринарная клиника';

/** Shown in place of a clinic's name when neither the clinic record nor the pet names one. */
export const DEFAULT_CLINIC_NAME = 'моя ветклиника';

export interface ClinicContact {
  phone?: string;
  name?: string;
}

/** The clinic to call: the clinic record's phone and name, each else the pet's vet's. */
export function clinicContact(clinic: ClinicRecord, pet: Pick<PetRecord, 'vetName' | 'vetPhone'> | null): ClinicContact {
  const phone = clinic.phone || pet?.vetPhone || undefined;
  const name = clinic.name || pet?.vetName || undefined;
  return { ...(phone ? { phone } : {}), ...(name ? { name } : {}) };
}

/** The dialler's link for a phone number as typed: only its digits and plus signs, in order. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** The label of the call button: "Позвонить: " and the clinic's name. */
export function callLabel(contact: ClinicContact): string {
  return `Позвонить: ${contact.name ?? DEFAULT_CLINIC_NAME}`;
}

// encodeURIComponent writes UTF-8 bytes as %XX and keeps exactly the letters, digits and
// - _ . ! ~ * ' ( ) of a URI query value; a space becomes %20.
const ENCODED_QUERY = encodeURIComponent(MAP_QUERY);

export const MAP_APP_URL = `yandexmaps://${MAPS_APP_HOST}/?text=${ENCODED_QUERY}`;
export const MAP_WEB_URL = `https://${MAPS_WEB_HOST}/maps/?text=${ENCODED_QUERY}`;

/** Opens the map search for clinics open day and night: the map app, else its web page. */
export async function openNearbyClinics(): Promise<void> {
  let appOpened = false;
  try {
    if (await links().canOpen(MAP_APP_URL)) {
      await links().open(MAP_APP_URL);
      appOpened = true;
    }
  } catch {
    // The app is there but refused the link: the web page still finds the clinics.
  }
  if (!appOpened) await links().open(MAP_WEB_URL);
}

/** Calls the clinic; a dialler that cannot be opened is not the owner's problem to read about. */
export function callClinic(phone: string): void {
  track('vet_contact', { kind: 'own_clinic' });
  links()
    .dial(telUrl(phone))
    .catch((error: unknown) => logger.warn('Не удалось открыть набор номера', error));
}

/** Starts the map search without waiting for it; a failure to open it is only logged. */
export function findNearbyClinics(): void {
  track('vet_contact', { kind: 'nearby' });
  openNearbyClinics().catch((error: unknown) => logger.warn('Не удалось открыть карту клиник', error));
}

/**
 * Offers the summary to a messenger, mail or SMS. Where there is no share sheet the text went to
 * the clipboard, which the owner is told; where neither works the text is shown to copy by hand.
 */
export async function shareSummary(pet: SummaryPet | null, summary: Summary): Promise<void> {
  await shareMessage(summaryMessage(pet, summary));
}

/** Offers a finished text for the vet as `shareSummary` does. */
export async function shareMessage(message: string): Promise<void> {
  let outcome;
  try {
    outcome = await links().share(message);
  } catch (error) {
    logger.warn('Не удалось открыть меню «Поделиться»', error);
    outcome = 'unavailable' as const;
  }
  switch (outcome) {
    case 'shared':
    case 'dismissed':
      return;
    case 'copied':
      dialogs().showAlert('Сводка скопирована', 'Вставьте её в сообщение ветеринару.', [{ text: 'OK' }]);
      return;
    case 'unavailable':
      dialogs().showAlert('Не удалось отправить сводку', message, [{ text: 'OK' }]);
      return;
  }
}
