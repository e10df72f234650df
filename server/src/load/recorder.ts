import { NO_ANSWER } from './client';

/** The answers of a run: per route, each answer's status and how long it took. */
export class Recorder {
  private readonly routes = new Map<string, { ms: number[]; statuses: Map<number, number> }>();
  started = performance.now();
  ended: number | null = null;

  add(route: string, status: number, ms: number): void {
    let entry = this.routes.get(route);
    if (!entry) this.routes.set(route, (entry = { ms: [], statuses: new Map() }));
    entry.ms.push(ms);
    entry.statuses.set(status, (entry.statuses.get(status) ?? 0) + 1);
  }

  /** Counts per status over every route, or the routes `only` keeps. */
  statuses(only: (route: string) => boolean = () => true): Map<number, number> {
    const all = new Map<number, number>();
    for (const [route, { statuses }] of this.routes) {
      if (!only(route)) continue;
      for (const [status, count] of statuses) all.set(status, (all.get(status) ?? 0) + count);
    }
    return all;
  }

  summary(only: (route: string) => boolean): RunFigures {
    const seconds = ((this.ended ?? performance.now()) - this.started) / 1000;
    const routes = [...this.routes]
      .filter(([route]) => only(route))
      .map(([route, { ms, statuses }]) => {
        const sorted = Float64Array.from(ms).sort();
        return {
          route,
          requests: ms.length,
          p50: quantile(sorted, 0.5),
          p99: quantile(sorted, 0.99),
          statuses: Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
        };
      })
      .sort((a, b) => a.route.localeCompare(b.route));
    const requests = routes.reduce((sum, route) => sum + route.requests, 0);
    return { seconds, requests, perSecond: requests / seconds, routes };
  }
}

export interface RouteFigures {
  route: string;
  requests: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  /** Answers per status; NO_ANSWER (0) counts connections that failed. */
  statuses: Record<number, number>;
}

export interface RunFigures {
  seconds: number;
  requests: number;
  perSecond: number;
  routes: RouteFigures[];
}

/** The value below which a share `q` of the sorted values lie (nearest rank). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

export const statusName = (status: number) => (status === NO_ANSWER ? 'no answer' : String(status));
