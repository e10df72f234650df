// Work the first screen does not need (the rules refresh, analytics, the model warm-up) waits for
// this signal, which the shell gives once the first screen is drawn and the main thread is idle.
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Settles once the first screen is up; never before. */
export function firstScreenShown(): Promise<void> {
  return shown;
}

export function markFirstScreenShown(): void {
  markShown();
}
