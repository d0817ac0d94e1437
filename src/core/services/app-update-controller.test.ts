/*
 * Drives AppUpdateController with hand-made fakes of the service worker and the app's lifecycle,
 * so that a test decides when a version is announced and when the app resumes. The controller's
 * calls to the worker land in one list, and the assertions read that list and the state. start has
 * to run first: it hands over the callbacks that announce and resume fire later.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { AppUpdates } from '../../platform/app-updates.ts';
import { AppUpdateController } from './app-update-controller.ts';

/** The service worker's side, which only the browser provides: tells of a waiting version on demand. */
function recordingUpdates() {
  const calls: string[] = [];
  let announce: () => void = () => {};
  const updates: AppUpdates = {
    async start(onWaiting) {
      announce = onWaiting;
    },
    async checkForUpdate() {
      calls.push('check');
    },
    async applyWaiting() {
      calls.push('apply');
    },
  };
  // announce is wrapped because start replaces the variable later: returning it directly would
  // hand out the empty function it holds at this point.
  return { updates, calls, announce: () => announce() };
}

function controller() {
  const resumes: (() => void)[] = [];
  const lifecycle = {
    onResume: (listener: () => void) => {
      resumes.push(listener);
      return () => {};
    },
  } as Pick<AppLifecycle, 'onResume'> as AppLifecycle;
  const device = recordingUpdates();
  return {
    ...device,
    resume: () => resumes.forEach((each) => each()),
    state: new AppUpdateController(device.updates, lifecycle),
  };
}

describe('AppUpdateController', () => {
  it('put off with "稍后", keeps the version waiting until it is taken, and looks for none meanwhile', async () => {
    const { state, calls, announce, resume } = controller();
    await state.start();
    // With nothing announced yet, postponing and applying must both do nothing: no change of state
    // and no call to the worker.
    state.postpone();
    await state.applyWaiting();
    expect(state.state).toEqual({ waiting: false, postponed: false });
    expect(calls).toEqual([]);

    announce();
    expect(state.state).toEqual({ waiting: true, postponed: false });
    state.postpone();
    // The worker tells of the same waiting version again (a second page, a later look): still put off.
    announce();
    expect(state.state).toEqual({ waiting: true, postponed: true });
    resume();
    expect(calls).toEqual([]);

    await state.applyWaiting();
    expect(calls).toEqual(['apply']);
  });

  it('looks for a new version on each return to the foreground while none waits', async () => {
    const { state, calls, resume } = controller();
    await state.start();
    resume();
    resume();
    expect(calls).toEqual(['check', 'check']);
  });
});
