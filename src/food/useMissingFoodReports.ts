import { useCallback, useRef, useState } from 'react';

import { reportMissingFood } from './barcode';

/** Where the report of one code the base lacks stands. */
export type MissingFoodReport =
  { status: 'ready' } | { status: 'sending' } | { status: 'sent' } | { status: 'failed'; message: string };

const READY: MissingFoodReport = { status: 'ready' };

/**
 * Reports of codes the base lacks, kept as long as the screen that holds them: a code is sent once
 * per visit, and again only after a failure.
 */
export function useMissingFoodReports(): {
  reportOf: (code: string) => MissingFoodReport;
  send: (code: string) => void;
} {
  const [reports, setReports] = useState<ReadonlyMap<string, MissingFoodReport>>(new Map());
  // Two taps within one frame both find the button enabled: this is read and set at once.
  const started = useRef(new Set<string>());

  const send = useCallback((code: string) => {
    if (started.current.has(code)) return;
    started.current.add(code);
    const set = (report: MissingFoodReport) => setReports((current) => new Map(current).set(code, report));
    set({ status: 'sending' });
    void reportMissingFood(code).then((result) => {
      if (result.status === 'sent') return set({ status: 'sent' });
      started.current.delete(code);
      set({ status: 'failed', message: result.message });
    });
  }, []);

  const reportOf = useCallback((code: string) => reports.get(code) ?? READY, [reports]);
  return { reportOf, send };
}
