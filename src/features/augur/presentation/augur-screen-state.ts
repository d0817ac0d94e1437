import { StateController } from '../../../core/registry/registry.ts';
import { Anniversary } from '../../../core/models/anniversary.ts';
import { AugurRecord, type AugurReading, type TimeSign } from '../../../core/models/time-sign.ts';
import type { Haptics } from '../../../platform/haptics.ts';
import { AugurRequestException, type AugurRepository } from '../data/augur-repository.ts';

/** Which stage the screen shows. */
export type _Phase = 'input' | 'shuffling' | 'draw' | 'reading' | 'result';

/** The labels of the three positions past, present and future, in order. */
export const POSITION_LABELS = ['来路', '此刻', '去向'] as const;

export const QUESTION_MAX_LENGTH = 80;
/** Shorter questions, after trimming, are refused; counted in UTF-16 code units. */
export const QUESTION_MIN_LENGTH = 4;
/** How long the shuffle goes on after the draw is done. */
export const SHUFFLE_MS = 1700;

export const augurScreenMessages = {
  questionTooShort: '请先把想问的事，轻轻写下来。',
  cardsNotRevealed: '请依次揭开三枚时间签',
  generalFailure: '暂时没有整理出来，请稍后再试。',
} as const;

export interface AugurScreenView {
  readonly phase: _Phase;
  /** The question as typed. */
  readonly question: string;
  readonly signs: readonly TimeSign[];
  readonly revealed: readonly [boolean, boolean, boolean];
  readonly reading: AugurReading | null;
  /**
   * Raised whenever a new set of cards takes the stage (a draw, a restored record), so the cards
   * are built anew: a card built face up shows its face at once instead of turning.
   */
  readonly deal: number;
}

export interface AugurScreenCollaborators {
  readonly repository: Pick<AugurRepository, 'today' | 'signs' | 'draw' | 'read' | 'save'>;
  readonly haptics: Haptics;
  readonly showMessage: (text: string) => void;
  /** Ends the message shown, if any: a refusal is stale once the next step goes ahead. */
  readonly dismissMessage: () => void;
  /** Takes the focus from the question field, which closes the keyboard. */
  readonly dismissKeyboard: () => void;
  /** Waits `ms`; the screen's one pause, before the drawn cards are shown. */
  readonly delay?: (ms: number) => Promise<void>;
}

const NONE_REVEALED: readonly [boolean, boolean, boolean] = Object.freeze([false, false, false]);

const initialView: AugurScreenView = Object.freeze({
  phase: 'input',
  question: '',
  signs: Object.freeze([]),
  revealed: NONE_REVEALED,
  reading: null,
  deal: 0,
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The reading screen's state and its operations. Every step that ends after a wait changes the
 * state only while the screen is attached; the wait itself is never cancelled, so a reading that
 * arrives after the screen has gone is still stored.
 */
export class _AugurScreenState extends StateController<AugurScreenView> {
  #attached = false;
  readonly #repository: AugurScreenCollaborators['repository'];
  readonly #haptics: Haptics;
  readonly #showMessage: (text: string) => void;
  readonly #dismissMessage: () => void;
  readonly #dismissKeyboard: () => void;
  readonly #delay: (ms: number) => Promise<void>;

  constructor(collaborators: AugurScreenCollaborators) {
    super(initialView);
    this.#repository = collaborators.repository;
    this.#haptics = collaborators.haptics;
    this.#showMessage = collaborators.showMessage;
    this.#dismissMessage = collaborators.dismissMessage;
    this.#dismissKeyboard = collaborators.dismissKeyboard;
    this.#delay = collaborators.delay ?? wait;
  }

  /** What the screen shows; the same value as `state`. */
  get view(): AugurScreenView {
    return this.state;
  }

  /** The screen is shown: waits that end from now on may change what it shows. */
  attach(): void {
    this.#attached = true;
  }

  /** The screen has gone: waits that end from now on change nothing. */
  detach(): void {
    this.#attached = false;
  }

  setQuestion(text: string): void {
    this.#set({ question: text });
  }

  /** Shows today's record, if there is one whose three signs are all still in the catalogue. */
  async _restore({ clearWhenMissing = false }: { clearWhenMissing?: boolean } = {}): Promise<void> {
    const record = await this.#repository.today(new Date());
    if (record === null) {
      if (clearWhenMissing && this.#attached) this._reset();
      return;
    }
    const catalogue = await this.#repository.signs();
    const signs = record.signIds.flatMap((id) => catalogue.find((sign) => sign.id === id) ?? []);
    if (signs.length !== 3 || !this.#attached) return;
    this.#set({
      question: record.question,
      signs,
      revealed: [record.revealed[0] === true, record.revealed[1] === true, record.revealed[2] === true],
      reading: record.reading,
      phase: record.reading === null ? 'draw' : 'result',
      deal: this.state.deal + 1,
    });
  }

  /** "拈一下": refuses a question that is too short, else shuffles while the day's signs are drawn. */
  async _startDraw(): Promise<void> {
    this.#haptic('medium');
    this.#dismissKeyboard();
    const question = this.state.question;
    if (question.trim().length < QUESTION_MIN_LENGTH) {
      this.#showMessage(augurScreenMessages.questionTooShort);
      return;
    }
    if (this.state.phase !== 'input') return;
    this.#dismissMessage();
    const deal = this.state.deal + 1;
    this.#set({ phase: 'shuffling', signs: [], revealed: NONE_REVEALED, reading: null, deal });
    let signs: TimeSign[];
    try {
      signs = await this.#repository.draw(question, new Date());
    } catch {
      // The packaged catalogue could not be read: back to the question, which is kept.
      if (this.#attached && this.#stillDealing(deal, 'shuffling')) {
        this.#set({ phase: 'input' });
        this.#showMessage(augurScreenMessages.generalFailure);
      }
      return;
    }
    await this.#delay(SHUFFLE_MS);
    // A record restored meanwhile has taken the stage; these cards are dropped.
    if (!this.#attached || !this.#stillDealing(deal, 'shuffling')) return;
    this.#set({ signs, phase: 'draw' });
  }

  /** A tap on card `index`: turns it face up, once, and only while the cards are being turned. */
  _reveal(index: number): void {
    const { phase, revealed } = this.state;
    if (phase !== 'draw' || revealed[index] !== false) return;
    const next: [boolean, boolean, boolean] = [...revealed];
    next[index] = true;
    this.#set({ revealed: next });
    this.#haptic('selection');
  }

  /** "查看解读": asks for the reading of the three face-up cards and stores it as the day's record. */
  async _generateReading(): Promise<void> {
    this.#haptic('medium');
    const { phase, revealed, signs, question: typed, deal } = this.state;
    if (!revealed.every(Boolean)) {
      this.#showMessage(augurScreenMessages.cardsNotRevealed);
      return;
    }
    if (phase !== 'draw') return;
    this.#dismissMessage();
    this.#set({ phase: 'reading' });
    const requestTime = new Date();
    const question = typed.trim();
    let reading: AugurReading;
    try {
      reading = await this.#repository.read(requestTime, signs, question);
      await this.#repository.save(
        new AugurRecord({
          dateKey: Anniversary.dateKey(requestTime),
          question,
          signIds: signs.map((sign) => sign.id),
          revealed: [true, true, true],
          reading,
          updatedAt: requestTime,
        }),
      );
    } catch (error) {
      if (!this.#attached || !this.#stillDealing(deal, 'reading')) return;
      this.#set({ phase: 'draw' });
      this.#showMessage(error instanceof AugurRequestException ? error.message : augurScreenMessages.generalFailure);
      return;
    }
    if (!this.#attached || !this.#stillDealing(deal, 'reading')) return;
    this.#set({ reading, phase: 'result' });
  }

  /** "重新提问": back to an empty question. The day's stored record stays until the next reading. */
  _reset(): void {
    this.#set({ phase: 'input', question: '', signs: [], revealed: NONE_REVEALED, reading: null });
  }

  #stillDealing(deal: number, phase: _Phase): boolean {
    return this.state.deal === deal && this.state.phase === phase;
  }

  #haptic(kind: 'medium' | 'selection'): void {
    // Feedback never holds up the action, and a device without it costs nothing.
    const fired = kind === 'medium' ? this.#haptics.mediumImpact() : this.#haptics.selectionClick();
    fired.catch(() => undefined);
  }

  #set(change: Partial<AugurScreenView>): void {
    this.setState(Object.freeze({ ...this.state, ...change }));
  }
}
