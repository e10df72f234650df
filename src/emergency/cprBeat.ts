import { CPR_COMPRESSIONS, CPR_CYCLE_MS, CPR_RATE_PER_MINUTE } from './triage';

/** Beats the breaths take: two breaths of a second each, kept on the beat. */
export const BREATH_BEATS = 4;

/** When beat `n` (from 0) falls, in whole milliseconds from the start; rounding never adds up to drift. */
export function beatTime(n: number): number {
  return Math.round((n * 60_000) / CPR_RATE_PER_MINUTE);
}

/** The beat that has last fallen `elapsedMs` after the start. */
export function beatAt(elapsedMs: number): number {
  let n = Math.max(0, Math.floor((elapsedMs * CPR_RATE_PER_MINUTE) / 60_000));
  while (beatTime(n + 1) <= elapsedMs) n++;
  while (n > 0 && beatTime(n) > elapsedMs) n--;
  return n;
}

export type BeatPhase = { kind: 'press'; count: number } | { kind: 'breaths' };

/** What beat `n` asks for: compressions counted 1 to 30, then the breaths, round and round. */
export function beatPhase(n: number): BeatPhase {
  const inRound = n % (CPR_COMPRESSIONS + BREATH_BEATS);
  return inRound < CPR_COMPRESSIONS ? { kind: 'press', count: inRound + 1 } : { kind: 'breaths' };
}

/** Whole seconds left until the next change of rescuers and check of breathing, at beat `n`. */
export function secondsToCheck(n: number): number {
  const elapsed = beatTime(n);
  return Math.ceil((CPR_CYCLE_MS - (elapsed % CPR_CYCLE_MS)) / 1000);
}

/** Whether beat `n` is in the first 10 seconds after a 2-minute mark: time to change and check. */
export function checkDue(n: number): boolean {
  const elapsed = beatTime(n);
  return elapsed >= CPR_CYCLE_MS && elapsed % CPR_CYCLE_MS < 10_000;
}

/** A time left as «м:сс». */
export function minutesSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
