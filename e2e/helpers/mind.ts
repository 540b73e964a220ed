// Builds `.mind` archives in memory for seeding tests.
import { strToU8, unzipSync, zipSync, strFromU8 } from 'fflate';

export interface MindOptions {
  /** Extra archive entries, e.g. pictures under "images/". */
  extra?: Record<string, Uint8Array>;
}

/** A `.mind` archive holding `doc` as "mind.json" (plus any extra entries). */
export function makeMind(doc: unknown, options: MindOptions = {}): Uint8Array {
  return zipSync({ 'mind.json': strToU8(JSON.stringify(doc)), ...(options.extra ?? {}) });
}

/** A document in the new-document template's shape with the given main list. */
export function mindDoc(
  mainList: Record<string, unknown>[],
  rest: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    theme: 'blue',
    mindData: [mainList],
    induceData: [],
    wireFrameData: [],
    relateLinkData: [],
    calloutData: [],
    marks: [],
    ...rest,
  };
}

/** The entries of an archive, by path. */
export function unzipMind(bytes: Uint8Array): Record<string, Uint8Array> {
  return unzipSync(bytes);
}

/** The parsed "mind.json" of an archive. */
export function readMindJson(bytes: Uint8Array): Record<string, unknown> {
  const entry = unzipSync(bytes)['mind.json'];
  if (!entry) throw new Error('archive has no mind.json');
  return JSON.parse(strFromU8(entry)) as Record<string, unknown>;
}
