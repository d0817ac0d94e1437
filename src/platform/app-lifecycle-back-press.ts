// Ionic's back-press chain, spoken directly: its "ionBackButton" event asks each listener to
// register a handler with a priority, and the highest handler runs.

interface BackPressRegistration {
  readonly priority: number;
  readonly handler: (processNextHandler: () => void) => unknown;
}

type BackPressEvent = CustomEvent<{ register(priority: number, handler: BackPressRegistration['handler']): void }>;

const EVENT_NAME = 'ionBackButton';

export function registerBackPressHandler(priority: number, wants: () => boolean, handler: () => void): () => void {
  const listener = (event: Event) => {
    if (wants()) (event as BackPressEvent).detail.register(priority, () => handler());
  };
  document.addEventListener(EVENT_NAME, listener);
  return () => document.removeEventListener(EVENT_NAME, listener);
}

/** Everyone who would take a back press now; asking has no effect of its own. */
export function collectBackPressHandlers(): BackPressRegistration[] {
  const registrations: BackPressRegistration[] = [];
  document.dispatchEvent(
    new CustomEvent(EVENT_NAME, {
      detail: {
        register: (priority: number, handler: BackPressRegistration['handler']) =>
          registrations.push({ priority, handler }),
      },
    }),
  );
  return registrations;
}

/** Runs the highest handler (the later one of equal priority), which may pass the press on. */
export function runBackPressChain(registrations: readonly BackPressRegistration[]): void {
  let remaining = [...registrations];
  const processNext = () => {
    let chosen: BackPressRegistration | undefined;
    for (const registration of remaining) {
      if (!chosen || registration.priority >= chosen.priority) chosen = registration;
    }
    if (!chosen) return;
    const current = chosen;
    remaining = remaining.filter((registration) => registration !== current);
    current.handler(processNext);
  };
  processNext();
}
