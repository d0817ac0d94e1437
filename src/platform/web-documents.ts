// Browser adapter. Saving goes through the File System Access save dialog where the browser has
// one (Chromium on desktop); elsewhere the file is handed over as a download of that name, which
// has no cancel. Opening goes through a file input limited to the one extension.
import type { Documents, OpenDocumentRequest, PickedDocument, SaveDocumentRequest } from './documents.ts';

interface SaveFilePickerOptions {
  readonly suggestedName: string;
  readonly types: readonly { readonly description: string; readonly accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SavedFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<SavedFileHandle>;

/** How long a download's object address is kept for the browser to read it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;
/** Without a cancel event, a dialog that gave the page its focus back this long ago without a file was cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1_000;

function saveFilePicker(): ShowSaveFilePicker | null {
  const picker = (window as Window & { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return typeof picker === 'function' ? (picker.bind(window) as ShowSaveFilePicker) : null;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : '';
}

function blobOf({ bytes, mimeType }: SaveDocumentRequest): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

async function saveThroughPicker(picker: ShowSaveFilePicker, request: SaveDocumentRequest): Promise<string | null> {
  const extension = extensionOf(request.suggestedName);
  let handle: SavedFileHandle;
  try {
    handle = await picker({
      suggestedName: request.suggestedName,
      types:
        extension === ''
          ? []
          : [{ description: extension.slice(1).toUpperCase(), accept: { [request.mimeType]: [extension] } }],
    });
  } catch (error) {
    if (isDomError(error, 'AbortError')) return null;
    // The dialog is refused when the tap that asked for it is too long ago; the download needs no tap.
    if (isDomError(error, 'SecurityError') || isDomError(error, 'NotAllowedError')) return saveAsDownload(request);
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(blobOf(request));
    await writable.close();
  } catch (error) {
    // Aborting leaves the file as it was instead of half written.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return handle.name;
}

function saveAsDownload(request: SaveDocumentRequest): string {
  const url = URL.createObjectURL(blobOf(request));
  const link = document.createElement('a');
  link.href = url;
  link.download = request.suggestedName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return request.suggestedName;
}

function pickedFile(file: File): PickedDocument {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

function openThroughFileInput({ extension }: OpenDocumentRequest): Promise<PickedDocument | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    input.multiple = false;
    input.hidden = true;
    const hasCancelEvent = 'oncancel' in input;
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file === null ? null : pickedFile(file));
    };
    const onFocus = () => setTimeout(() => settle(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    if (hasCancelEvent) input.addEventListener('cancel', () => settle(null), { once: true });
    else window.addEventListener('focus', onFocus, { once: true });
    document.body.append(input);
    input.click();
  });
}

export const documents: Documents = {
  async saveDocument(request) {
    const picker = saveFilePicker();
    return picker === null ? saveAsDownload(request) : saveThroughPicker(picker, request);
  },
  openDocument: openThroughFileInput,
};
