import { StateController } from '../registry/registry.ts';
import type { AppUpdates } from '../../platform/app-updates.ts';

/** State: whether a newer version of the app is ready and waiting to replace the running one. */
export class AppUpdateController extends StateController<boolean> {
  readonly #updates: AppUpdates;

  constructor(updates: AppUpdates) {
    super(false);
    this.#updates = updates;
  }

  /** Starts watching for a newer version; never rejects. */
  async start(): Promise<void> {
    await this.#updates.start(() => this.setState(true)).catch(() => undefined);
  }

  /** Switches to the waiting version, which reloads the app; only ever on the user's word. */
  async applyWaiting(): Promise<void> {
    if (this.state) await this.#updates.applyWaiting();
  }
}
