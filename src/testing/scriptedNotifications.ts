import type {
  DateNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationTap,
} from '../platform/types';

type Op = 'getPermission' | 'requestPermission' | 'setChannel' | 'scheduledIdentifiers' | 'cancel' | 'schedule';

/**
 * Local notifications in memory: keeps the scheduled plan, answers the permission dialog as
 * the test says, and lets a test tap a notification or launch the app from one.
 */
export class ScriptedNotifications implements LocalNotifications {
  permission: NotificationPermission = { granted: false, canAskAgain: true };
  /** Whether the user allows notifications when the system dialog is shown. */
  dialogAnswer = true;
  dialogsShown = 0;
  /** How many times the scheduled notifications were listed: once per re-plan or cancel. */
  listings = 0;
  readonly channels = new Map<string, NotificationChannel>();
  readonly scheduled = new Map<string, DateNotification>();
  presentation?: { banner: boolean; list: boolean; sound: boolean; badge: boolean };
  launch: NotificationTap | null = null;
  private readonly listeners = new Set<(tap: NotificationTap) => void>();
  private failures = new Map<Op, (identifier?: string) => boolean>();

  /** Makes the operation throw, for every call or for the identifiers the test picks. */
  failOn(op: Op, which: (identifier?: string) => boolean = () => true): this {
    this.failures.set(op, which);
    return this;
  }

  heal(): void {
    this.failures.clear();
  }

  /** A tap on a shown notification while the app runs. */
  tap(payload: unknown, key = `tap-${Math.random()}`): void {
    for (const listener of this.listeners) listener({ key, payload });
  }

  private check(op: Op, identifier?: string): void {
    if (this.failures.get(op)?.(identifier)) throw new Error(`notifications ${op} failed`);
  }

  async getPermission(): Promise<NotificationPermission> {
    this.check('getPermission');
    return { ...this.permission };
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.check('requestPermission');
    if (this.permission.canAskAgain && !this.permission.granted) {
      this.dialogsShown++;
      this.permission = { granted: this.dialogAnswer, canAskAgain: false };
    }
    return { ...this.permission };
  }

  async setChannel(channel: NotificationChannel): Promise<void> {
    this.check('setChannel');
    this.channels.set(channel.id, { ...channel });
  }

  async scheduledIdentifiers(): Promise<string[]> {
    this.listings++;
    this.check('scheduledIdentifiers');
    return [...this.scheduled.keys()];
  }

  async cancel(identifier: string): Promise<void> {
    this.check('cancel', identifier);
    this.scheduled.delete(identifier);
  }

  async schedule(notification: DateNotification): Promise<void> {
    this.check('schedule', notification.identifier);
    this.scheduled.set(notification.identifier, notification);
  }

  async launchTap(): Promise<NotificationTap | null> {
    return this.launch;
  }

  async clearLaunchTap(): Promise<void> {
    this.launch = null;
  }

  subscribeTaps(listener: (tap: NotificationTap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setForegroundPresentation(presentation: { banner: boolean; list: boolean; sound: boolean; badge: boolean }): void {
    this.presentation = presentation;
  }
}
