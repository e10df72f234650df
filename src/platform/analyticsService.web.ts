import { createSlot } from './slot';
import type { AnalyticsService } from './types';

// The analytics plugin has no browser version (its calls throw there), so the web build reports
// nothing: every call is accepted and forgotten.
const noAnalytics = {
  activate: () => Promise.resolve(),
  reportEvent: () => undefined,
  setDataSendingEnabled: () => undefined,
} satisfies AnalyticsService;

const slot = createSlot<AnalyticsService>(noAnalytics);
export const analyticsService = slot.get;
export const setAnalyticsService = slot.set;
