import { StateController, type AsyncState } from '../registry/registry.ts';
import type { AppDatabase } from '../database/app-database.ts';
import { Anniversary, type CalendarType, type JsonObject, type RepeatType } from '../models/anniversary.ts';
import type {
  AnniversaryNotificationService,
  PreparedReminders,
} from '../services/anniversary-notification-service.ts';
import type { PreferencesRepository } from './preferences-repository.ts';

/** What the add screen hands over; a new record comes without `id` and `createdAt`. */
export interface AnniversaryInput {
  readonly calendarType: CalendarType;
  readonly createdAt?: Date | null;
  /** The record's extension data, its day options written in; none for a record that has none. */
  readonly extInfo?: Readonly<JsonObject>;
  readonly id?: string | null;
  readonly isLeapMonth: boolean;
  readonly remark: string;
  readonly repeatType: RepeatType;
  readonly showInPast: boolean;
  readonly targetDate: Date;
  readonly tipIcon: string;
  readonly title: string;
}

/** Gives anniversaries their identity and time stamps and passes them to the database. */
export class AnniversaryRepository {
  readonly #database: AppDatabase;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  /** In creation order. */
  all(): Promise<Anniversary[]> {
    return this.#database.getAnniversaries();
  }

  byId(id: string): Promise<Anniversary | null> {
    return this.#database.getAnniversary(id);
  }

  /** Inputs are not checked here: the add screen refuses an empty title. */
  async save(input: AnniversaryInput): Promise<void> {
    const now = new Date();
    await this.#database.upsertAnniversary(
      new Anniversary({
        id: input.id ?? crypto.randomUUID(),
        // trim() also takes the ideographic space U+3000 and the byte-order mark U+FEFF.
        title: input.title.trim(),
        targetDate: input.targetDate,
        calendarType: input.calendarType,
        isLeapMonth: input.isLeapMonth,
        repeatType: input.repeatType,
        remark: input.remark.trim(),
        tipIcon: input.tipIcon,
        showInPast: input.showInPast,
        createdAt: input.createdAt ?? now,
        updatedAt: now,
        // Whatever the form does not change of it is in what the form hands over.
        extInfo: input.extInfo ?? {},
      }),
    );
  }

  delete(id: string): Promise<void> {
    return this.#database.deleteAnniversary(id);
  }
}

export type AnniversaryListState = AsyncState<Anniversary[]>;

/**
 * The loaded list as observable state, and the one road by which anniversaries change: every
 * save or delete is followed by a fresh load, and every load by a re-planning of all reminders.
 */
export class AnniversaryController extends StateController<AnniversaryListState> {
  readonly #repository: AnniversaryRepository;
  readonly #notifications: AnniversaryNotificationService;
  readonly #preferences: PreferencesRepository;

  /** Raised by every load, so that only the newest one sets the state. */
  #loads = 0;

  /**
   * `first`: the list startup reads, and re-plans reminders for, while the screens are drawn.
   * It becomes the first state, and that load and its re-planning are not repeated; without it
   * the controller starts loading at once.
   */
  constructor(
    repository: AnniversaryRepository,
    notifications: AnniversaryNotificationService,
    preferences: PreferencesRepository,
    first: Promise<Anniversary[]> | null = null,
  ) {
    super({ status: 'loading' });
    this.#repository = repository;
    this.#notifications = notifications;
    this.#preferences = preferences;
    if (first) void this.#load(first);
    else void this.reload();
  }

  /** Never rejects: a failed load becomes the error state, a failed re-planning is dropped. */
  async reload(): Promise<void> {
    await this.#load(this.#repository.all());
    await this.syncNotifications();
  }

  /**
   * Shows `list`, the days as a write that replaced them all has just stored them (a restore),
   * and re-plans every reminder from it: the load that would follow the write, without reading
   * back what the write has just decoded. `prepared`: the plan of `list` with the current
   * settings, built while the write ran.
   */
  async showStored(list: Anniversary[], prepared?: PreparedReminders): Promise<void> {
    await this.#load(Promise.resolve(list));
    await this.syncNotifications(prepared);
  }

  async #load(list: Promise<Anniversary[]>): Promise<void> {
    const load = ++this.#loads;
    this.setState({ status: 'loading' });
    let next: AnniversaryListState;
    try {
      next = { status: 'data', value: await list };
    } catch (error) {
      next = { status: 'error', error };
    }
    // A load started meanwhile has newer rows, or will have.
    if (load === this.#loads) this.setState(next);
  }

  /** A failed save reaches the caller with the state unchanged and nothing reloaded. */
  async save(input: AnniversaryInput): Promise<void> {
    await this.#repository.save(input);
    await this.reload();
  }

  async delete(id: string): Promise<void> {
    await this.#repository.delete(id);
    await this.reload();
  }

  /**
   * Re-plans every reminder from the current list. Failures are dropped, so after a failed load
   * the reminders already pending stay as they were.
   */
  async syncNotifications(prepared?: PreparedReminders): Promise<void> {
    try {
      const state = this.state;
      if (state.status === 'error') throw state.error;
      const anniversaries = state.status === 'data' ? state.value : await this.#repository.all();
      await this.#notifications.reschedule(anniversaries, this.#preferences.read(), prepared);
    } catch {
      // Dropped by design: the list shows its own error, and the next reload tries again.
    }
  }
}
