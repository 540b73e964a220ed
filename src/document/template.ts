// The document a new file starts from. The key order is part of the format: the
// desktop editor of the same format writes it this way, so we write it so too.
import { newId } from '../platform/ids';
import type { MindDocument } from './types';

/** The fills new tags take in turn, and the text colour of tags made in this app. */
export const TAG_COLORS = ['#4cb4e7', '#EDD0BE', '#17CC10', '#C9CABB', '#FF7073', '#D5C9F9'] as const;
export const TAG_TEXT_COLOR = '#333';

export function newDocument(id: string): MindDocument {
  return {
    theme: 'blue',
    mindData: [
      [
        {
          id,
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
}

/** The compact "mind.json" text of a new document whose root gets a fresh id. */
export function newDocumentJson(id: string = newId()): string {
  return JSON.stringify(newDocument(id));
}
