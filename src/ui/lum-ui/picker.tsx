export interface LumPickerOption<T> {
  readonly value: T;
  readonly label: string;
}

/** The sheet's heading unless its caller names another: the repeat rule of the add screen. */
export const LUM_PICKER_HEADING = '选择重复类型';

interface PickerRequest {
  readonly id: number;
  readonly options: readonly LumPickerOption<unknown>[];
  readonly selected: unknown;
  readonly heading: string;
  readonly settle: (value: unknown) => void;
}

class LumPickerHostState {
  #request: PickerRequest | null = null;
  #sequence = 0;
  readonly #listeners = new Set<() => void>();

  get request(): PickerRequest | null {
    return this.#request;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  open<T>(options: readonly LumPickerOption<T>[], selected: T, heading: string): Promise<T | null> {
    // A sheet opened over another one stands for it: the earlier caller gets no choice.
    this.#request?.settle(null);
    return new Promise<T | null>((resolve) => {
      let settled = false;
      const request: PickerRequest = {
        id: ++this.#sequence,
        options,
        selected,
        heading,
        settle: (value) => {
          if (settled) return;
          settled = true;
          resolve(value as T | null);
        },
      };
      this.#set(request);
    });
  }

  /** Settles the request with `value` (null: dismissed); the sheet itself goes when closed. */
  settle(id: number, value: unknown): void {
    if (this.#request?.id === id) this.#request.settle(value);
  }

  closed(id: number): void {
    if (this.#request?.id !== id) return;
    this.#request.settle(null);
    this.#set(null);
  }

  #set(next: PickerRequest | null): void {
    this.#request = next;
    for (const listener of this.#listeners) listener();
  }
}

export const lumPickerHost = new LumPickerHostState();

/**
 * Opens the bottom sheet of `options` with a check mark on `selected`, and waits for it to close:
 * gives the tapped option's value, or null when the sheet was dismissed.
 */
export function showLumPicker<T>({
  options,
  selected,
  heading = LUM_PICKER_HEADING,
}: {
  readonly options: readonly LumPickerOption<T>[];
  readonly selected: T;
  readonly heading?: string;
}): Promise<T | null> {
  return lumPickerHost.open(options, selected, heading);
}
