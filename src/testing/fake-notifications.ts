import type {
  ImmediateNotification,
  NotificationClient,
  NotificationSetup,
  PendingNotification,
  ScheduledNotification,
} from '../platform/notifications.ts';
import { requireFutureMoment } from '../platform/notifications.ts';

type Operation = Exclude<keyof NotificationClient, 'hasExactAlarmSetting'>;
type Question =
  | 'canScheduleExactAlarms'
  | 'requestNotificationPermission'
  | 'areNotificationsEnabled'
  | 'requestExactAlarmPermission';

/**
 * The device's notification scheduler, recorded: every call in `calls`, what is pending by id,
 * each set-up, each notification shown at once in `shown`. Answers to the permission questions
 * are set in `answers` (null: no answer); `failNext` makes the next call of an operation reject.
 * `missed` is what the platform reports as missed while the app was closed.
 */
export class FakeNotificationClient implements NotificationClient {
  readonly calls: Operation[] = [];
  readonly setups: NotificationSetup[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  readonly answers: Record<Question, boolean | null> = {
    canScheduleExactAlarms: null,
    requestNotificationPermission: null,
    areNotificationsEnabled: null,
    requestExactAlarmPermission: null,
  };
  readonly shown: ImmediateNotification[] = [];
  missed: PendingNotification[] = [];
  hasExactAlarmSetting = false;
  /** The device's zone name, or the failure of asking for it; by default the zone the tests run in. */
  deviceZone: string | Error = Intl.DateTimeFormat().resolvedOptions().timeZone;
  readonly #failures = new Map<Operation, Error[]>();

  failNext(operation: Operation, error = new Error(`${operation} 失败`)): this {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
    return this;
  }

  /** Pending notifications, earliest first. */
  get pendingInTimeOrder(): ScheduledNotification[] {
    return [...this.pending.values()].sort((a, b) => a.at.epochMilliseconds - b.at.epochMilliseconds);
  }

  count(operation: Operation): number {
    return this.calls.filter((call) => call === operation).length;
  }

  async loadTimeZones(): Promise<void> {
    await this.#enter('loadTimeZones');
  }

  async deviceTimeZone(): Promise<string> {
    await this.#enter('deviceTimeZone');
    if (this.deviceZone instanceof Error) throw this.deviceZone;
    return this.deviceZone;
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    await this.#enter('initialize');
    this.setups.push(setup);
  }

  async cancelAll(): Promise<void> {
    await this.#enter('cancelAll');
    this.pending.clear();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this.#enter('schedule');
    requireFutureMoment(notification);
    this.pending.set(notification.id, notification);
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    await this.#enter('pendingNotifications');
    return [...this.pending.values()].map(({ id, title, body, at, payload }) => ({
      id,
      title,
      body,
      epochMilliseconds: at.epochMilliseconds,
      payload,
    }));
  }

  async showNow(notification: ImmediateNotification): Promise<void> {
    await this.#enter('showNow');
    this.shown.push(notification);
  }

  async openExactAlarmSetting(): Promise<void> {
    await this.#enter('openExactAlarmSetting');
  }

  async missedWhileClosed(): Promise<PendingNotification[]> {
    await this.#enter('missedWhileClosed');
    return [...this.missed];
  }

  canScheduleExactAlarms = () => this.#ask('canScheduleExactAlarms');
  requestNotificationPermission = () => this.#ask('requestNotificationPermission');
  areNotificationsEnabled = () => this.#ask('areNotificationsEnabled');
  requestExactAlarmPermission = () => this.#ask('requestExactAlarmPermission');

  async #ask(question: Question): Promise<boolean | null> {
    await this.#enter(question);
    return this.answers[question];
  }

  /** Records the call and gives way once, as a message to the platform would. */
  async #enter(operation: Operation): Promise<void> {
    this.calls.push(operation);
    await Promise.resolve();
    const failure = this.#failures.get(operation)?.shift();
    if (failure) throw failure;
  }
}
