import { StateController } from '../registry/registry.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { AppUpdates } from '../../platform/app-updates.ts';

/** State: whether a newer version of the app is ready and waiting to replace the running one. */
export class AppUpdateController extends StateController<boolean> {
  readonly #updates: AppUpdates;
  readonly #lifecycle: AppLifecycle;

  constructor(updates: AppUpdates, lifecycle: AppLifecycle) {
    super(false);
    this.#updates = updates;
    this.#lifecycle = lifecycle;
  }

  /**
   * Starts watching for a newer version, at once and at each return to the foreground: an
   * installed app is mostly resumed rather than started. Never rejects.
   */
  async start(): Promise<void> {
    await this.#updates.start(() => this.setState(true)).catch(() => undefined);
    this.#lifecycle.onResume(() => {
      if (!this.state) void this.#updates.checkForUpdate().catch(() => undefined);
    });
  }

  /** Switches to the waiting version, which reloads the app; only ever on the user's word. */
  async applyWaiting(): Promise<void> {
    if (this.state) await this.#updates.applyWaiting();
  }
}
