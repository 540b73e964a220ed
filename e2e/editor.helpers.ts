// Opening seeded documents in the editor, as a user does from the home screen.
import { expect, type Locator, type Page } from '@playwright/test';
import { makeMind, mindDoc } from './helpers/mind';
import { seedFiles } from './helpers/opfs';

/** A node's text, or its record with a text. */
export type Head = string | ({ text: string } & Record<string, unknown>);
/** A leaf, or a list whose first entry is the node and the rest its children. */
export type Outline = Head | [Head, ...Outline[]];

let nextId = 1;

/** A flat main list from a nested outline: ['root', ['a', 'a1'], 'b']. */
export function mainList(tree: Outline, rootExtra: Record<string, unknown> = {}): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const walk = (node: Outline, pid: string | null): void => {
    const [head, ...children] = Array.isArray(node) ? node : [node];
    const id = `n${nextId++}`;
    const record: Record<string, unknown> = { id, ...(typeof head === 'string' ? { text: head } : head) };
    if (pid === null) Object.assign(record, { isRoot: true, main: true, ...rootExtra });
    else record.pid = pid;
    out.push(record);
    for (const child of children) walk(child, id);
  };
  walk(tree, null);
  return out;
}

/** Seeds "mindData/<name>" with the outline, reloads and opens it from the home screen. */
export async function openOutline(
  page: Page,
  tree: Outline,
  options: {
    name?: string;
    language?: 'en' | 'zh';
    theme?: string;
    /** Extra fields of the root record, e.g. `showingNode`. */
    root?: Record<string, unknown>;
    extra?: Record<string, Uint8Array>;
  } = {},
): Promise<string> {
  const name = options.name ?? 'x.mind';
  await page.goto('./');
  await page.evaluate(
    ({ language, theme }) => {
      localStorage.setItem('localeLanguage', language);
      if (theme) localStorage.setItem('theme', theme);
    },
    { language: options.language ?? 'en', theme: options.theme },
  );
  await seedFiles(page, {
    [`mindData/${name}`]: makeMind(mindDoc(mainList(tree, options.root)), { extra: options.extra }),
  });
  await page
    .locator('.file-item', { hasText: name.replace(/\.mind$/, '') })
    .first()
    .tap();
  await expect(page.locator('.treelist .list .li-node').first()).toBeVisible();
  return `mindData/${name}`;
}

/** The item of the node whose own text is `text`. */
export function item(page: Page, text: string): Locator {
  return page.locator('.list .li-node').filter({
    has: page.locator(':scope > .node-control .text', { hasText: new RegExp(`^${text}$`) }),
  });
}

/** The text element of the node whose own text is `text`. */
export function textOf(page: Page, text: string): Locator {
  return item(page, text).locator(':scope > .node-control .text');
}

/** The texts of the node's children, in order. */
export async function childTexts(page: Page, text: string): Promise<string[]> {
  return item(page, text)
    .locator(':scope > ul > .li-node > .node-control .text')
    .allTextContents()
    .then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));
}
