import { barcodeDigits } from '@/food/card';
import { UNREADABLE_CARD, type LookupResult } from '@/food/cardLookup';

export type FailedLookup = Exclude<LookupResult, { status: 'found' }>;

/** What the scanner shows; a lookup is running exactly while the mode is "loading". */
/** Whether a code came from the manual field or from the camera. */
export type CodeSource = 'typed' | 'camera';

export type ScannerMode =
  | { kind: 'scan' }
  | { kind: 'loading'; code: string }
  | { kind: 'manual' }
  | { kind: 'done'; result: FailedLookup; from: CodeSource };

/** Null while the platform has not answered yet. */
export type PermissionState = { granted: boolean; canAskAgain: boolean } | null;

export type ScannerView = 'loading' | 'result' | 'manual' | 'blank' | 'camera' | 'permission';

/** Refused, and asking again would do nothing: only the settings give the camera back. */
export function refusedForGood(permission: PermissionState): boolean {
  return permission !== null && !permission.granted && !permission.canAskAgain;
}

/** Which panel the screen draws, first match wins. */
export function scannerView(mode: ScannerMode, permission: PermissionState): ScannerView {
  if (mode.kind === 'loading') return 'loading';
  if (mode.kind === 'done') return 'result';
  if (mode.kind === 'manual' || refusedForGood(permission)) return 'manual';
  if (permission === null) return 'blank';
  return permission.granted ? 'camera' : 'permission';
}

/** A code scanned again this soon after its lookup started is the same package still in view. */
export const SAME_CODE_GUARD_MS = 3000;

/**
 * The camera reads a pack in view several times a second: this long without reading it, it has
 * left the frame.
 */
export const OUT_OF_VIEW_MS = 2000;

/** The pack whose card was just shown, and when the camera last read it. */
export interface ShownPack {
  code: string;
  seenAt: number;
}

/** Whether a frame's code is the pack just shown, still in view: back from its card, it opens nothing. */
export function stillInView(shown: ShownPack | null, code: string, now: number): boolean {
  return shown !== null && shown.code === code && now - shown.seenAt < OUT_OF_VIEW_MS;
}

export const MANUAL_MAX_LENGTH = 16;

const LOOKUP_LENGTHS: ReadonlySet<number> = new Set([8, 12, 13]);

/** The digits of the manual field when they make an EAN-8, UPC-A or EAN-13; else null. */
export function manualCode(text: string): string | null {
  const digits = barcodeDigits(text);
  return LOOKUP_LENGTHS.has(digits.length) ? digits : null;
}

export interface ResultPanelText {
  icon: string;
  title: string;
  text: string;
  /** The code, for results that carry one. */
  code?: string;
}

export function resultPanel(result: FailedLookup, from: CodeSource): ResultPanelText {
  switch (result.status) {
    case 'not_found':
      return {
        icon: '🔍',
        title: 'Этого корма пока нет в базе',
        code: result.code,
        text: 'Мы пополняем базу кормов российских магазинов. Скоро можно будет сфотографировать состав на упаковке — и мы проверим его для вашего питомца.',
      };
    case 'invalid':
      return {
        icon: '⚠️',
        title: 'Штрихкод не распознан',
        code: result.code,
        // A typed code was not misread by the camera: its check digit does not match.
        text:
          from === 'typed'
            ? 'Проверьте код: последняя цифра не сходится'
            : 'Похоже, цифры считались с ошибкой. Попробуйте ещё раз или введите код вручную.',
      };
    case 'error':
      return {
        icon: '📡',
        title: 'Не удалось проверить',
        // A card the server sent but the app cannot read is no matter of the user's internet.
        text:
          result.message === UNREADABLE_CARD
            ? result.message
            : `${result.message}. Проверьте интернет и попробуйте ещё раз.`,
      };
  }
}
