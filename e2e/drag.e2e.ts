/*
 * Drags outline nodes with raw touch events and checks the new order, the drop markers, the scroll
 * position and whether the file was written. Tests start from `open`, which seeds an outline and
 * hands back its path, its bytes before any gesture and a finger tied to the page. A gesture has
 * to run in order: long press, moves, then lift or cancel; `drag` bundles one whole drop. As the
 * page reacts after an event has been sent, most results are polled, and `leaveWrites` compares
 * the file with the seeded bytes to tell whether a command was recorded.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { childTexts, item, openOutline, type Outline } from './editor.helpers';
import { readMindJson } from './helpers/mind';
import { readFile } from './helpers/opfs';

// Long presses and drags are trusted touches sent through the DevTools protocol;
// coordinates are viewport pixels, whole or half pixels arrive exactly.
class Finger {
  /**
   * Private because opening the DevTools session is asynchronous, which a constructor cannot
   * await; `on` does it first.
   */
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /**
   * The protocol wants an empty point list for an end or a cancel, so the coordinates count for
   * start and move alone. The default x keeps all moves in one column, leaving the height as the
   * one thing that varies.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', y = 0, x = 120) {
    const touchPoints = type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** Presses the node's bullet until the drag starts. */
  async longPress(text: string): Promise<void> {
    // The box is null when the bullet is not visible; the error below then names the node, rather
    // than a touch landing at a wrong place.
    const box = await item(this.page, text).locator(':scope > .node-control .icon-dott').boundingBox();
    if (!box) throw new Error(`no bullet for ${text}`);
    await this.send('touchStart', box.y + box.height / 2, box.x + box.width / 2);
    // The touch stays down while this retries, so the hold lasts as long as the page needs to mark
    // the row as dragged, with no fixed delay.
    await expect(item(this.page, text).locator(':scope > .node-control.node-drag')).toHaveCount(1);
  }

  /**
   * Resolves once the event is dispatched, which does not promise that the marker is drawn;
   * callers wait for that themselves.
   */
  move(y: number): Promise<unknown> {
    return this.send('touchMove', y);
  }

  lift(): Promise<unknown> {
    return this.send('touchEnd');
  }

  cancel(): Promise<unknown> {
    return this.send('touchCancel');
  }

  /** Long press on `text`, then over the given part of `target`'s row, then lift. */
  async drag(text: string, target: string, part: 'upper' | 'lower'): Promise<void> {
    await this.longPress(text);
    const { t, h } = await row(this.page, target);
    // One pixel inside the row's edge: a row at 100 with height 40 is touched at 101 or at 139.
    await this.move(part === 'upper' ? t + 1 : t + h - 1);
    // Lifting before the page has registered the row could drop on nothing. Either kind of marker
    // will do, so this also serves rows where the half makes no difference.
    await expect(marker(this.page, target)).toHaveCount(1);
    await this.lift();
  }
}

/** Top and height of a node's row in viewport pixels. */
async function row(page: Page, text: string): Promise<{ t: number; h: number }> {
  // Measures the node's own row, without the rows of its children.
  const box = await item(page, text).locator(':scope > .node-control').boundingBox();
  if (!box) throw new Error(`no row for ${text}`);
  return { t: box.y, h: box.height };
}

/**
 * The anchored pattern on the node's own row keeps `p` from matching `p1`, and a parent from
 * matching through its child. The text goes into the pattern unescaped, so names passed here
 * should be plain letters and digits.
 */
const marker = (page: Page, text: string, kind?: 'top' | 'bottom') =>
  page
    .locator(
      kind
        ? `.list .li-node.node-add-${kind}`
        : '.list .li-node.node-add-top, .list .li-node.node-add-bottom',
    )
    .filter({
      has: page.locator(':scope > .node-control .text', { hasText: new RegExp(`^${text}$`) }),
    });
const anyMarker = (page: Page) => page.locator('.list .node-add-top, .list .node-add-bottom');
const heading = (page: Page) => page.locator('.list .li-node.node-showNode > .node-control .text');

/**
 * The menu stays open after the undo entry is tapped, so the last tap closes it; otherwise a
 * second call would begin by closing it and miss the entry.
 */
async function undo(page: Page): Promise<void> {
  await page.locator('.route-more').tap();
  await page.locator('.menu-undo').tap();
  await page.locator('.route-more').tap();
}

/** Leaves by the back control and tells whether leaving wrote the file (it does only with commands recorded). */
async function leaveWrites(page: Page, path: string, before: Uint8Array | null): Promise<boolean> {
  await page.locator('.route-back').tap();
  // The file is read after the folder view has appeared, not while the editor is still being left.
  await expect(page.locator('.folder')).toBeVisible();
  const after = await readFile(page, path);
  // A file that cannot be read counts as empty, so a seeded document that has gone missing is
  // reported as a change.
  return Buffer.compare(Buffer.from(after ?? []), Buffer.from(before ?? [])) !== 0;
}

/**
 * The bytes are taken after the outline has opened and before any touch, so a later difference
 * comes from what the test did.
 */
async function open(page: Page, tree: Outline) {
  const path = await openOutline(page, tree);
  return { path, seeded: await readFile(page, path), finger: await Finger.on(page) };
}

const flat = ['Root', 'a', 'b', 'c', 'd'] as Outline;

test('a tap under 400 ms drills into the node; a long press lifted changes nothing', async ({ page }) => {
  const { path, seeded, finger } = await open(page, ['Root', ['a', 'a1'], 'b']);
  await finger.longPress('b');
  // No move was sent, so no row has been hit and there is nowhere to drop.
  await finger.lift();
  await expect(page.locator('.node-drag')).toHaveCount(0);
  await expect(heading(page)).toHaveText('Root');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['a', 'b']);

  await item(page, 'a').locator(':scope > .node-control .icon-dott').tap();
  await expect(heading(page)).toHaveText('a');
  await expect(page.locator('.route-item')).toHaveText(['Root']);
  // Neither the lifted long press nor the drill-down may record a command.
  expect(await leaveWrites(page, path, seeded)).toBe(false);
});

test('drops before and after siblings, and undo puts the node back', async ({ page }) => {
  const { finger } = await open(page, flat);
  await finger.drag('d', 'b', 'upper');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['a', 'd', 'b', 'c']);
  await expect(anyMarker(page)).toHaveCount(0);
  // Works on the order left by the first drop: `a` goes behind `c`, giving d, b, c, a. The undos
  // then step back through both moves, the latest first.
  await finger.drag('a', 'c', 'lower');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['d', 'b', 'c', 'a']);
  await undo(page);
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['a', 'd', 'b', 'c']);
  await undo(page);
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['a', 'b', 'c', 'd']);
});

test('a drop after the previous sibling keeps the order but records a command', async ({ page }) => {
  const { path, seeded, finger } = await open(page, flat);
  // `c` already follows `b`, so the order cannot show whether the drop ran; the written file does.
  await finger.drag('c', 'b', 'lower');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['a', 'b', 'c', 'd']);
  expect(await leaveWrites(page, path, seeded)).toBe(true);
});

test('a drop on the lower half of the parent makes the node its next sibling', async ({ page }) => {
  const { finger } = await open(page, ['Root', ['p', 'p1', 'p2'], 'q']);
  // Dropping on the lower half of its own parent lifts `p2` one level out, right behind `p`.
  await finger.drag('p2', 'p', 'lower');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['p', 'p2', 'q']);
  await expect.poll(() => childTexts(page, 'p')).toEqual(['p1']);
});

test('drops on an own descendant or on the heading of the top node do nothing', async ({ page }) => {
  const { path, seeded, finger } = await open(page, ['Root', ['p', ['p1', 'p11']], 'q']);
  // `drag` insists on a marker, so these rows do show one; it is the drop itself that must be
  // refused.
  await finger.drag('p', 'p11', 'lower');
  await finger.drag('p', 'Root', 'upper');
  await finger.drag('p', 'Root', 'lower');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['p', 'q']);
  await expect.poll(() => childTexts(page, 'p')).toEqual(['p1']);
  await expect(anyMarker(page)).toHaveCount(0);
  // One check covers all three drops: a command recorded by one of them would make leaving write
  // the file.
  expect(await leaveWrites(page, path, seeded)).toBe(false);
});

test('drilled in, a drop on either half of the heading makes the node its first child', async ({ page }) => {
  const { finger } = await open(page, ['Root', ['p', 'p1', 'p2', 'p3']]);
  await item(page, 'p').locator(':scope > .node-control .icon-dott').tap();
  await expect(heading(page)).toHaveText('p');
  // The upper half of an ordinary row would mean before `p`, but the heading's siblings are not
  // shown, so the node goes in as first child.
  await finger.drag('p2', 'p', 'upper');
  await expect.poll(() => childTexts(page, 'p')).toEqual(['p2', 'p1', 'p3']);
  await finger.drag('p3', 'p', 'lower');
  await expect.poll(() => childTexts(page, 'p')).toEqual(['p3', 'p2', 'p1']);
  // drawn below the heading, in order
  const tops = await Promise.all(['p', 'p3', 'p2', 'p1'].map(async (t) => (await row(page, t)).t));
  // The copy is sorted because `sort` works in place; equal arrays mean the rows run downwards in
  // the order listed.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await undo(page);
  await undo(page);
  await expect.poll(() => childTexts(page, 'p')).toEqual(['p1', 'p2', 'p3']);
});

test('a row is hit strictly below its top edge and down to its bottom edge', async ({ page }) => {
  const { finger } = await open(page, flat);
  await finger.longPress('a');
  // Measured after the long press, so the figures belong to the layout during the drag.
  const { t, h } = await row(page, 'c');
  await finger.move(t);
  await expect(marker(page, 'c')).toHaveCount(0);
  // The exact middle belongs to the lower half. For a row at 200 with height 40, 200 misses, 219.5
  // is the upper half, and 220 and 240 are the lower.
  await finger.move(t + h / 2);
  await expect(marker(page, 'c', 'bottom')).toHaveCount(1);
  await finger.move(t + h / 2 - 0.5);
  await expect(marker(page, 'c', 'top')).toHaveCount(1);
  await finger.move(t + h);
  await expect(marker(page, 'c', 'bottom')).toHaveCount(1);
  await expect(anyMarker(page)).toHaveCount(1);
  // over no row: no marker, but the last hit stays the target
  await finger.move(790);
  await expect(anyMarker(page)).toHaveCount(0);
  await finger.lift();
  // The last row hit was `c` in its lower half, so `a` lands behind it.
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['b', 'c', 'a', 'd']);
});

test('a node 9 shown rows away is out of reach', async ({ page }) => {
  const names = Array.from({ length: 10 }, (_, i) => `n${i + 1}`);
  const { finger } = await open(page, ['Root', ...names]);
  await finger.longPress('n10');
  const far = await row(page, 'n1');
  // From `n10`, `n1` is nine rows up and `n2` eight, which puts the limit between them.
  await finger.move(far.t + 1);
  await expect(anyMarker(page)).toHaveCount(0);
  const near = await row(page, 'n2');
  await finger.move(near.t + 1);
  await expect(marker(page, 'n2', 'top')).toHaveCount(1);
  // Moving out of reach again clears the marker but keeps `n2` as the target for the lift.
  await finger.move(far.t + 1);
  await expect(anyMarker(page)).toHaveCount(0);
  await finger.lift();
  // the drop goes to the last row hit
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['n1', 'n10', ...names.slice(1, 9)]);
});

test('during a search the rows it hides are passed over', async ({ page }) => {
  const others = Array.from({ length: 9 }, (_, i) => `other${i + 1}`);
  const { finger } = await open(page, ['Root', 'x1', ...others, 'x2']);
  await page.locator('.route-more').tap();
  await page.locator('.menu-search').tap();
  await page.locator('.search').pressSequentially('x');
  await expect(item(page, 'other1').locator(':scope > .node-control')).toBeHidden();
  // In the tree the two are ten rows apart, beyond the reach tested above; the drop works because
  // the nine hidden rows between them do not count.
  await finger.drag('x2', 'x1', 'upper');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['x2', 'x1', ...others]);
});

test('the page shows the same scroll position after a drop', async ({ page }) => {
  const names = Array.from({ length: 40 }, (_, i) => `row${i + 1}`);
  const { finger } = await open(page, ['Root', ...names]);
  await page.evaluate(() => window.scrollTo(0, 400));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(400);
  // Taken after the scroll has settled, since row positions are viewport pixels and shift with it.
  const before = await row(page, 'row20');
  await finger.longPress('row20');
  // the content stays where it was on the screen while the drag runs
  expect(await row(page, 'row20')).toEqual(before);
  await finger.move((await row(page, 'row17')).t + 1);
  await expect(marker(page, 'row17', 'top')).toHaveCount(1);
  // moving the finger does not scroll the content
  await finger.move(830);
  expect(await row(page, 'row20')).toEqual(before);
  // Brings the target back to the upper half of `row17`, as the move before may have hit another
  // row.
  await finger.move((await row(page, 'row17')).t + 1);
  await finger.lift();
  expect(await page.evaluate(() => window.scrollY)).toBe(400);
  // Indexes 15 to 18 are the 16th to 19th children: `row20` now sits between `row16` and `row17`.
  expect((await childTexts(page, 'Root')).slice(15, 19)).toEqual(['row16', 'row20', 'row17', 'row18']);
});

test('a cancelled touch leaves no drag and no marker behind', async ({ page }) => {
  const { path, seeded, finger } = await open(page, flat);
  await finger.longPress('a');
  const { t, h } = await row(page, 'c');
  await finger.move(t + h - 1);
  await expect(marker(page, 'c', 'bottom')).toHaveCount(1);
  await finger.cancel();
  await expect(anyMarker(page)).toHaveCount(0);
  await expect(page.locator('.node-drag')).toHaveCount(0);
  // Passes for a missing attribute as well as an empty one: no inline style may remain on the
  // list.
  expect(await page.locator('.treelist').getAttribute('style')).toBeFalsy();
  // A fresh touch after the cancel must act as a plain tap and not carry the old drag on; the
  // order and heading below confirm it.
  await item(page, 'd').locator(':scope > .node-control .text').tap();
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['a', 'b', 'c', 'd']);
  await expect(heading(page)).toHaveText('Root');
  expect(await leaveWrites(page, path, seeded)).toBe(false);
});

test('an autosave after a drag writes the move and the text being edited', async ({ page }) => {
  const { path, finger } = await open(page, flat);
  const text = item(page, 'b').locator(':scope > .node-control .text');
  await text.tap();
  await page.keyboard.press('End');
  await page.keyboard.type(' new');
  // The text of `b` is still being edited here, so the move is recorded while the typed words are
  // not yet committed by a blur.
  await finger.drag('d', 'a', 'upper');
  await expect.poll(() => childTexts(page, 'Root')).toEqual(['d', 'a', 'b new', 'c']);
  // the autosave comes by itself, with no blur, tap or leaving to commit the text
  await expect
    .poll(async () => {
      const bytes = await readFile(page, path);
      const doc = bytes && (readMindJson(bytes) as { mindData: { text: unknown }[][] });
      // An unreadable file gives an empty list, so the poll tries again. The first list holds the
      // records parent first, which is why `Root` leads the expected texts.
      return doc ? (doc.mindData[0] ?? []).map((r) => r.text) : [];
    })
    .toEqual(['Root', 'd', 'a', 'b new', 'c']);
});
