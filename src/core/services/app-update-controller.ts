import { StateController } from '../registry/registry.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { AppUpdates } from '../../platform/app-updates.ts';

/**
 * Whether a newer version of the app is ready and waiting to replace the running one, and
 * whether the user has put its message off ("稍后"): then only settings offers it.
 */
export interface AppUpdateState {
  readonly waiting: boolean;
  readonly postponed: boolean;
}

const NOTHING_WAITING: AppUpdateState = Object.freeze({ waiting: false, postponed: false });

export class AppUpdateController extends StateController<AppUpdateState> {
  readonly #updates: AppUpdates;
  readonly #lifecycle: AppLifecycle;

  constructor(updates: AppUpdates, lifecycle: AppLifecycle) {
    super(NOTHING_WAITING);
    this.#updates = updates;
    this.#lifecycle = lifecycle;
  }

  /**
   * Starts watching for a newer version, at once and at each return to the foreground: an
   * installed app is mostly resumed rather than started. Never rejects.
   */
  async start(): Promise<void> {
    await this.#updates
      .start(() => {
        if (!this.state.waiting) this.setState(Object.freeze({ waiting: true, postponed: false }));
      })
      .catch(() => undefined);
    this.#lifecycle.onResume(() => {
      if (!this.state.waiting) void this.#updates.checkForUpdate().catch(() => undefined);
    });
  }

  /** "稍后": the message goes; the version keeps waiting, offered in settings, until the next start. */
  postpone(): void {
    if (this.state.waiting && !this.state.postponed) this.setState(Object.freeze({ waiting: true, postponed: true }));
  }

  /** Switches to the waiting version, which reloads the app; only ever on the user's word. */
  async applyWaiting(): Promise<void> {
    if (this.state.waiting) await this.#updates.applyWaiting();
  }
}
