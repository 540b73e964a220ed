// The archive of a new, empty document.
import { utf8Encode, zipOneEntry } from '../document/archive';
import { newDocumentJson } from '../document/template';

export function buildNewDocument(): Uint8Array {
  return zipOneEntry('mind.json', utf8Encode(newDocumentJson()));
}
