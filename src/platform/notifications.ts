/**
 * Local notifications scheduled at zoned moments. A permission question has three answers: true,
 * false, or null when the platform gives none (or cannot ask at all).
 */

export interface NotificationChannel {
  readonly id: string;
  /** Shown in the system's notification settings. */
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
}

export interface NotificationSetup {
  /** Drawable resource name of the status-bar icon. */
  readonly smallIcon: string;
  readonly channel: NotificationChannel;
}

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Temporal.ZonedDateTime;
  /** Carried with the notification; a tap opens the app without reading it. */
  readonly payload: string;
  /** Exact while idle when true, inexact while idle otherwise. */
  readonly exact: boolean;
}

/** A notification the platform holds for later, or one that could not be shown at its moment. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly epochMilliseconds: number;
  readonly payload: string;
}

/** A notification shown at once, without a moment. */
export type ImmediateNotification = Pick<ScheduledNotification, 'id' | 'title' | 'body' | 'payload'>;

export interface NotificationClient {
  /** Makes the time-zone database usable. */
  loadTimeZones(): Promise<void>;
  /** The device's IANA zone name, such as "Asia/Shanghai". */
  deviceTimeZone(): Promise<string>;
  initialize(setup: NotificationSetup): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
  /** Refuses a moment that is not in the future. */
  schedule(notification: ScheduledNotification): Promise<void>;
  canScheduleExactAlarms(): Promise<boolean | null>;
  requestNotificationPermission(): Promise<boolean | null>;
  areNotificationsEnabled(): Promise<boolean | null>;
  requestExactAlarmPermission(): Promise<boolean | null>;
  /** What is scheduled and not yet shown, in no particular order. */
  pendingNotifications(): Promise<PendingNotification[]>;
  /** Shows a notification now, on the same channel and in the same way as a scheduled one. */
  showNow(notification: ImmediateNotification): Promise<void>;
  /** Whether the platform knows exact alarms, and so has a system setting that allows them. */
  readonly hasExactAlarmSetting: boolean;
  /** Opens the system's exact-alarm setting for the app; does nothing where there is none. */
  openExactAlarmSetting(): Promise<void>;
  /**
   * Notifications of an earlier run whose moment passed while the app was closed, where the
   * platform can show notifications only while the app runs; each is told once per app start.
   * Empty where the system shows them by itself.
   */
  missedWhileClosed(): Promise<PendingNotification[]>;
}

export class PastMomentError extends Error {
  override name = 'PastMomentError';
}

/** The check every adapter makes before handing a moment to the platform. */
export function requireFutureMoment(notification: ScheduledNotification, nowMs = Date.now()): void {
  if (notification.at.epochMilliseconds <= nowMs) {
    throw new PastMomentError(`通知 ${notification.id} 的时间 ${notification.at.toString()} 已经过去`);
  }
}
