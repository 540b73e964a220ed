// The archive of a new, empty document.
import { utf8Encode, zipOneEntry } from '../document/archive';
import { newId } from '../platform/ids';

export function buildNewDocument(): Uint8Array {
  const doc = {
    theme: 'blue',
    mindData: [
      [
        {
          id: newId(),
          text: 'Mind List',
          isRoot: true,
          main: true,
          layout: { layoutName: 'tarven2', direct: '' },
        },
      ],
    ],
    induceData: [],
    wireFrameData: [],
    relateLinkData: [],
    calloutData: [],
    marks: [],
  };
  return zipOneEntry('mind.json', utf8Encode(JSON.stringify(doc)));
}
