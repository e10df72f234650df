import type { AnalyticsConfig, AnalyticsService, EventParams } from '../platform/types';

/** An analytics service that only remembers what it was told; nothing leaves the process. */
export class RecordingAnalytics implements AnalyticsService {
  readonly activations: AnalyticsConfig[] = [];
  readonly events: { name: string; params: EventParams }[] = [];
  /** The arguments of every `setDataSendingEnabled` call, in order. */
  readonly sendingSwitches: boolean[] = [];

  async activate(config: AnalyticsConfig): Promise<void> {
    this.activations.push(config);
  }

  reportEvent(name: string, params: EventParams): void {
    this.events.push({ name, params });
  }

  setDataSendingEnabled(enabled: boolean): void {
    this.sendingSwitches.push(enabled);
  }
}
