/**
 * The system's document dialogs: saving a file the app made to a place the user picks, and
 * picking one file for the app to read.
 */

export interface SaveDocumentRequest {
  /** The file name offered in the dialog, with its extension. */
  readonly suggestedName: string;
  readonly bytes: Uint8Array;
  /** The media type of the content, such as "application/json". */
  readonly mimeType: string;
}

export interface OpenDocumentRequest {
  /** The one extension offered, without its dot: "json". */
  readonly extension: string;
  /** The media type that goes with it, for systems that filter by type. */
  readonly mimeType: string;
}

/** A file the user picked; its content is read only when asked for. */
export interface PickedDocument {
  readonly name: string;
  /** The size the system reports before anything is read, or null when it does not say. */
  readonly size: number | null;
  read(): Promise<Uint8Array>;
}

export interface Documents {
  /** Where the file was saved (a name, path or address), or null when the user cancelled. */
  saveDocument(request: SaveDocumentRequest): Promise<string | null>;
  /** The one file the user picked, or null when the user cancelled. */
  openDocument(request: OpenDocumentRequest): Promise<PickedDocument | null>;
}
