/*
 * Tests that the undo runs at most once, and only while the revision is still the one noted at the
 * delete. Each case replays some steps between offering and taking, with plain counters as
 * services.
 */
import { expect, it } from 'vitest';
import { undoOffer } from './undoOffer';

// The revision moves with every step; the offer may undo only the delete it was made for.
it.each([
  ['taken at once', [], 1],
  ['taken after a later edit', ['edit'], 0],
  ['taken once it was withdrawn', ['withdraw'], 0],
  ['taken twice', ['take'], 1],
] as const)('the undo of a delete %s undoes it %i time(s)', (_, between, undone) => {
  let revision = 7;
  let undos = 0;
  const shown: string[] = [];
  const offer = undoOffer({
    revision: () => revision,
    undo: () => undos++,
    show: () => shown.push('offer'),
    dismiss: () => shown.push('dismiss'),
  });
  offer.offer();
  for (const step of between) {
    if (step === 'edit') revision++;
    else if (step === 'withdraw') offer.withdraw();
    else offer.take();
  }
  // After an edit the noted 7 no longer matches 8; after a take or a withdrawal the noted revision
  // is null.
  offer.take();
  expect(undos).toBe(undone);
  expect(shown[0]).toBe('offer');
});

it('offers nothing to undo without an outline', () => {
  let undos = 0;
  const offer = undoOffer({ revision: () => null, undo: () => undos++, show: () => {}, dismiss: () => {} });
  offer.offer();
  offer.take();
  expect(undos).toBe(0);
});
