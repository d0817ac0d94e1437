/** The system clipboard, written as plain text. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  writeText(text: string): Promise<void>;
}
