import { readFile } from 'node:fs/promises';
import type { ReadPackagedText } from '../platform/packaged-files.ts';

const PUBLIC = new URL('../../public/', import.meta.url);

/** The packaged files as the built app serves them: the files under public/. */
export const readNodePackagedText: ReadPackagedText = (path) =>
  readFile(new URL(path.replace(/^\/+/, ''), PUBLIC), 'utf8');
