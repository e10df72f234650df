import type { RecognitionResult } from '@/vision/recognition';

type LowConfidence = Extract<RecognitionResult, { status: 'low_confidence' }>;

/**
 * What the photo check shows. The result a panel needs travels inside its phase, so the two can
 * never disagree.
 */
export type PhotoPhase =
  | { phase: 'camera' }
  | { phase: 'working' }
  | { phase: 'low'; candidate: LowConfidence }
  | { phase: 'unknown'; label?: string }
  | { phase: 'error'; message: string }
  | { phase: 'off' };

export type FailurePhase = Extract<PhotoPhase, { phase: 'unknown' | 'error' | 'off' }>;

export const CAPTURE_FAILED: PhotoPhase = { phase: 'error', message: 'Не удалось сделать фото' };

/** The phase a recognition leads to; a match keeps the spinner while the verdict replaces the screen. */
export function phaseOf(result: RecognitionResult): PhotoPhase {
  switch (result.status) {
    case 'matched':
      return { phase: 'working' };
    case 'low_confidence':
      return { phase: 'low', candidate: result };
    case 'not_configured':
      return { phase: 'off' };
    case 'unknown':
      return result.label === undefined ? { phase: 'unknown' } : { phase: 'unknown', label: result.label };
    case 'error':
      return { phase: 'error', message: result.message };
  }
}

export function failureText(failure: FailurePhase): { title: string; text: string } {
  switch (failure.phase) {
    case 'unknown':
      return {
        title: 'Объект не распознан',
        text: failure.label
          ? `Модель увидела «${failure.label}», но этого нет в базе. Не давайте питомцу то, в чём не уверены.`
          : 'Модель не смогла надёжно определить объект, и его нет в базе. Не давайте питомцу то, в чём не уверены.',
      };
    case 'error':
      return {
        title: 'Не получилось распознать',
        text: failure.message || 'Проверьте связь и попробуйте ещё раз.',
      };
    case 'off':
      return {
        title: 'Распознавание не настроено',
        text: 'Распознавание по фото пока выключено. Выберите объект вручную из списка.',
      };
  }
}
