import { RecordingAnalytics } from './recordingAnalytics';
import { createSlot } from './slot';
import type { AnalyticsService } from './types';

// The analytics plugin has no browser version (its calls throw there). The web build keeps what
// it would have reported in memory instead, so nothing leaves the browser.
const slot = createSlot<AnalyticsService>(new RecordingAnalytics());
export const analyticsService = slot.get;
export const setAnalyticsService = slot.set;
