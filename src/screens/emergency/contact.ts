import { track } from '@/analytics/analytics';
import { MAPS_APP_HOST, MAPS_WEB_HOST } from '@/ground/config';
import type { ClinicRecord, PetRecord } from '@/records/records';
import { dialogs } from '@/platform/dialogs';
import { links } from '@/platform/links';
import { summaryMessage, type Summary, type SummaryPet } from './summary';
import { logger } from '@/ground/logger';

/** What the map search asks for. */
export const MAP_QUERY = 'круглосуточная ветеринарная клиника';

/** Shown in place of a clinic's name when neither the clinic record nor the pet names one. */
export const DEFAULT_CLINIC_NAME = 'моя ветклиника';

export interface ClinicContact {
  phone?: string;
  name?: string;
}

/** The clinic to call: the clinic record's phone and name, each else the pet's vet's. */
export function clinicContact(
  clinic: ClinicRecord,
  pet: Pick<PetRecord, 'vetName' | 'vetPhone'> | null,
): ClinicContact {
  const phone = clinic.phone || pet?.vetPhone || undefined;
  const name = clinic.name || pet?.vetName || undefined;
  return { ...(phone ? { phone } : {}), ...(name ? { name } : {}) };
}

// Where a typed number's extension begins: «доб. 8», «доп. 8», «ext. 8», «x8», «#8».
const EXTENSION = /(?:доб|доп|ext|вн)\.?|[x#]/i;

/**
 * The dialler's link for a phone number as typed: its digits and plus signs, in order, with an
 * extension after a pause (a comma), which the phone dials once the call is answered. The digits
 * of an extension never run on into the number.
 */
export function telUrl(phone: string): string {
  const extensionAt = phone.search(EXTENSION);
  const number = (extensionAt < 0 ? phone : phone.slice(0, extensionAt)).replace(/[^0-9+]/g, '');
  const extension = extensionAt < 0 ? '' : phone.slice(extensionAt).replace(/[^0-9]/g, '');
  return extension === '' ? `tel:${number}` : `tel:${number},${extension}`;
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

/** What the screen says once the summary went to the clipboard instead of a share sheet. */
export const COPIED_NOTICE = 'Сводка скопирована — вставьте её в сообщение ветеринару.';

/**
 * Offers the summary to a messenger, mail or SMS. Where there is no share sheet the text goes to
 * the clipboard, and the result is 'copied' for the screen to say so where it is seen; where
 * neither works the text is shown to copy by hand.
 */
export async function shareSummary(pet: SummaryPet | null, summary: Summary): Promise<'copied' | null> {
  return shareMessage(summaryMessage(pet, summary));
}

/** Offers a finished text for the vet as `shareSummary` does. */
export async function shareMessage(message: string): Promise<'copied' | null> {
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
      return null;
    case 'copied':
      return 'copied';
    case 'unavailable':
      dialogs().showAlert('Не удалось отправить сводку', message, [{ text: 'Понятно' }]);
      return null;
  }
}
