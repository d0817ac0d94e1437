// When work that may wait should run: after the next frame has been painted, so that the
// answer to a tap reaches the screen first, or once the page is idle.

/** Resolves once the next frame has been painted; where nothing paints, on a later turn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // Callbacks of an animation frame run just before its paint; a message posted from there is
    // delivered once the paint is done.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Resolves when the page has nothing else to do, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 2_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
