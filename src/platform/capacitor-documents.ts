// Android adapter. Opening uses the system's document picker (capawesome File Picker). None of
// the installed, maintained plugins offers the create-document dialog, so saving writes the file
// into the public Documents folder (Filesystem) and then offers it to the share sheet, from which
// the user can also put it in a drive, a chat or a mail; the file stays in Documents either way.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Documents, PickedDocument, SaveDocumentRequest } from './documents.ts';
import { base64Of, bytesOfBase64 } from './base64.ts';

const PICK_CANCELLED = 'pickFiles canceled.';
const SHARE_CANCELLED = 'Share canceled';
/** Android 9 and older, and some document providers, report a .json file as plain bytes. */
const UNTYPED = 'application/octet-stream';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Offers the saved file to other apps; closing the sheet is not a failure, the file is saved. */
async function offerToShareSheet(uri: string, name: string): Promise<boolean> {
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
    return true;
  } catch (error) {
    if (messageOf(error) === SHARE_CANCELLED) return false;
    throw error;
  }
}

async function saveDocument(request: SaveDocumentRequest): Promise<string | null> {
  const data = base64Of(request.bytes);
  let saved: string;
  try {
    saved = (await Filesystem.writeFile({ path: request.suggestedName, data, directory: Directory.Documents })).uri;
  } catch {
    // Android 10 refuses the public folder to apps without legacy storage: then the share sheet
    // is the only way out, and closing it is a cancel.
    const cached = (await Filesystem.writeFile({ path: request.suggestedName, data, directory: Directory.Cache })).uri;
    return (await offerToShareSheet(cached, request.suggestedName)) ? request.suggestedName : null;
  }
  await offerToShareSheet(saved, request.suggestedName);
  return saved;
}

async function openDocument({ mimeType }: { mimeType: string }): Promise<PickedDocument | null> {
  let result;
  try {
    result = await FilePicker.pickFiles({ types: [mimeType, UNTYPED], limit: 1, readData: false });
  } catch (error) {
    if (messageOf(error) === PICK_CANCELLED) return null;
    throw error;
  }
  const file = result.files[0];
  if (file === undefined) return null;
  const path = file.path;
  return {
    name: file.name,
    size: Number.isFinite(file.size) ? file.size : null,
    async read() {
      if (path === undefined) throw new Error(`系统没有给出 ${file.name} 的位置`);
      const { data } = await Filesystem.readFile({ path });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return bytesOfBase64(data);
    },
  };
}

export const documents: Documents = { saveDocument, openDocument };
