import AppMetrica from '@appmetrica/react-native-analytics';

import { createSlot } from './slot';
import type { AnalyticsService } from './types';

const API_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const appMetrica = {
  activate: async (config) => {
    // The SDK checks the key on the native side, where a failure never reaches this promise;
    // a build without a proper key fails here instead, as an ordinary failed start.
    if (!API_KEY.test(config.apiKey)) throw new Error('ключ аналитики не задан или не похож на UUID');
    // There is no advertising-identifier switch in the plugin: the id stays off because app.json
    // blocks the com.google.android.gms.permission.AD_ID permission, so the SDK cannot read it.
    AppMetrica.activate({
      apiKey: config.apiKey,
      crashReporting: config.crashReporting,
      nativeCrashReporting: config.nativeCrashReporting,
      locationTracking: config.locationTracking,
      statisticsSending: config.statisticsSending,
      // Left on, the plugin reports every link that opens the app, and the sign-in redirect
      // carries a one-time code in its query.
      appOpenTrackingEnabled: false,
    });
  },
  reportEvent: (name, params) => AppMetrica.reportEvent(name, params),
  setDataSendingEnabled: (enabled) => AppMetrica.setDataSendingEnabled(enabled),
} satisfies AnalyticsService;

const slot = createSlot<AnalyticsService>(appMetrica);
export const analyticsService = slot.get;
export const setAnalyticsService = slot.set;
