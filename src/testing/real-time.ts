// Waiting on real I/O in tests whose timers are fake.

/** Waits in real time, whatever the test has done to the timers. */
export function realPause(ms: number): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const spin = () => (performance.now() >= end ? resolve() : setImmediate(spin));
    spin();
  });
}

/** Whether `promise` has settled once pending I/O has had a real moment to arrive. */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await realPause(50);
  return settled;
}
