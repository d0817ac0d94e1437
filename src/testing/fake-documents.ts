import type { Documents, OpenDocumentRequest, PickedDocument, SaveDocumentRequest } from '../platform/documents.ts';

/** A file the fake open dialog hands over. */
export interface FakeFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** What the system reports before reading; the byte count unless given. */
  readonly size?: number | null;
  /** Makes reading the file fail. */
  readonly readError?: Error;
}

type Answer<T> = T | Error;

/**
 * The system's document dialogs, recorded: every save in `saves` (with its text), every open in
 * `opens`, every file read in `reads`. The next answers are queued with `answerSave` and
 * `answerOpen` (a location or null for a cancel, a file or null, or an error to reject with);
 * without a queued answer a save lands at "Documents/<name>" and an open is cancelled.
 * `holdDialogs()` keeps every dialog open until the returned function is called.
 */
export class FakeDocuments implements Documents {
  readonly saves: (SaveDocumentRequest & { readonly text: string })[] = [];
  readonly opens: OpenDocumentRequest[] = [];
  readonly reads: string[] = [];
  readonly #saveAnswers: Answer<string | null>[] = [];
  readonly #openAnswers: Answer<FakeFile | null>[] = [];
  #held: Promise<void> | null = null;

  answerSave(...answers: Answer<string | null>[]): this {
    this.#saveAnswers.push(...answers);
    return this;
  }

  answerOpen(...answers: Answer<FakeFile | null>[]): this {
    this.#openAnswers.push(...answers);
    return this;
  }

  holdDialogs(): () => void {
    let release!: () => void;
    this.#held = new Promise((resolve) => (release = resolve));
    return () => {
      this.#held = null;
      release();
    };
  }

  /** The text of the last save, decoded as UTF-8. */
  get lastSavedText(): string {
    const last = this.saves.at(-1);
    if (!last) throw new Error('nothing was saved');
    return last.text;
  }

  async saveDocument(request: SaveDocumentRequest): Promise<string | null> {
    this.saves.push({ ...request, bytes: request.bytes.slice(), text: new TextDecoder().decode(request.bytes) });
    await this.#wait();
    const answer = this.#saveAnswers.length > 0 ? this.#saveAnswers.shift()! : `Documents/${request.suggestedName}`;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openDocument(request: OpenDocumentRequest): Promise<PickedDocument | null> {
    this.opens.push(request);
    await this.#wait();
    const answer = this.#openAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    return {
      name: answer.name,
      size: answer.size === undefined ? answer.bytes.length : answer.size,
      read: async () => {
        this.reads.push(answer.name);
        if (answer.readError) throw answer.readError;
        return answer.bytes.slice();
      },
    };
  }

  async #wait(): Promise<void> {
    if (this.#held) await this.#held;
  }
}
