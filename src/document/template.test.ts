/*
 * Pins the text of a new document, first with a fixed id and then with generated ones.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newDocumentJson } from './template';

describe('new-document template', () => {
  it('is exactly this JSON, keys in this order', () => {
    // Comparing strings also catches a changed key order, which `toEqual` on objects would ignore.
    expect(JSON.stringify(newDocument('ID'))).toBe(
      '{"theme":"blue","mindData":[[{"id":"ID","text":"Mind List","isRoot":true,"main":true,' +
        '"layout":{"layoutName":"tarven2","direct":""}}]],"induceData":[],"wireFrameData":[],' +
        '"relateLinkData":[],"calloutData":[],"marks":[]}',
    );
  });

  it('gives each new document a fresh root id', () => {
    const ids = [newDocumentJson(), newDocumentJson()].map((text) => {
      const root = JSON.parse(text).mindData[0][0];
      // Rebuilding from the parsed id shows that nothing else differs between new documents.
      expect(text).toBe(JSON.stringify(newDocument(root.id)));
      return root.id as string;
    });
    expect(ids[0]).toBeTruthy();
    expect(ids[0]).not.toBe(ids[1]);
  });
});
