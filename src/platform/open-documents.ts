import { Capacitor } from '@capacitor/core';
import { loadOnce } from './load-once.ts';
import type { Documents } from './documents.ts';

/** The document dialogs of the shell the app runs in; the adapter is loaded on first use. */
export function openDocuments(): Documents {
  const load = loadOnce(() =>
    (Capacitor.isNativePlatform() ? import('./capacitor-documents.ts') : import('./web-documents.ts')).then(
      (module) => module.documents,
    ),
  );
  return {
    saveDocument: async (request) => (await load()).saveDocument(request),
    openDocument: async (request) => (await load()).openDocument(request),
  };
}
