// The archive of a new, empty document.
import { packDocument } from '../document/archive';
import { newDocumentJson } from '../document/template';

export function buildNewDocument(): Uint8Array {
  return packDocument(newDocumentJson());
}
