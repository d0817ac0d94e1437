/**
 * How a text left the app: handed to the system share sheet, or, where there is none, put on
 * the clipboard, which the user should be told of.
 */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. */
export interface Share {
  /**
   * Offers `text` as plain text. Resolves once the system took it (a dismissed share sheet
   * counts as taken on some systems, as a rejection on others); rejects when it refused.
   */
  shareText(text: string): Promise<ShareOutcome>;
}
