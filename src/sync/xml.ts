// A small XML reader for WebDAV listings, for a page and a worker alike (a worker has
// no DOMParser). It reads elements with their namespaces resolved, text and CDATA,
// the five named entities and character references; it skips comments, processing
// instructions and a doctype; it refuses what is not well-formed. Attributes other
// than namespace declarations are not kept: a listing carries nothing in them.

export interface XmlElement {
  /** The namespace URI ("" for none). */
  ns: string;
  local: string;
  children: XmlElement[];
  /** The text directly inside, joined. */
  text: string;
}

export class XmlError extends Error {}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(parseInt(ref.slice(1), 10));
    const named = NAMED[ref];
    if (named === undefined) throw new XmlError(`Unknown entity ${whole}`);
    return named;
  });
}

const NAME = /^[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?/;
const ATTRIBUTE = /\s*([A-Za-z_][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')/y;

interface Open {
  element: XmlElement;
  name: string;
  scope: Map<string, string>;
}

/** The document's root element; `XmlError` when the text is no well-formed XML. */
export function parseXml(xml: string): XmlElement {
  const stack: Open[] = [];
  let root: XmlElement | null = null;
  let at = 0;
  const top = () => stack[stack.length - 1];
  const addText = (text: string) => {
    const open = top();
    if (open) open.element.text += text;
    else if (text.trim() !== '') throw new XmlError('Text outside the root element');
  };
  while (at < xml.length) {
    const lt = xml.indexOf('<', at);
    if (lt < 0) {
      addText(decodeText(xml.slice(at)));
      break;
    }
    if (lt > at) addText(decodeText(xml.slice(at, lt)));
    if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('-->', lt + 4);
      if (end < 0) throw new XmlError('Unclosed comment');
      at = end + 3;
    } else if (xml.startsWith('<![CDATA[', lt)) {
      const end = xml.indexOf(']]>', lt + 9);
      if (end < 0) throw new XmlError('Unclosed CDATA');
      addText(xml.slice(lt + 9, end));
      at = end + 3;
    } else if (xml.startsWith('<?', lt)) {
      const end = xml.indexOf('?>', lt + 2);
      if (end < 0) throw new XmlError('Unclosed processing instruction');
      at = end + 2;
    } else if (xml.startsWith('<!', lt)) {
      if (root || stack.length > 0) throw new XmlError('A declaration inside the document');
      const end = xml.indexOf('>', lt + 2);
      if (end < 0 || xml.slice(lt, end).includes('[')) throw new XmlError('Unsupported doctype');
      at = end + 1;
    } else if (xml.startsWith('</', lt)) {
      const name = NAME.exec(xml.slice(lt + 2, lt + 2 + 256))?.[0];
      const end = xml.indexOf('>', lt + 2);
      const open = stack.pop();
      if (
        !name ||
        end < 0 ||
        !open ||
        open.name !== name ||
        xml.slice(lt + 2 + name.length, end).trim() !== ''
      )
        throw new XmlError(`Mismatched end tag </${name ?? ''}>`);
      at = end + 1;
    } else {
      const name = NAME.exec(xml.slice(lt + 1, lt + 1 + 256))?.[0];
      if (!name) throw new XmlError('A tag without a name');
      if (root && stack.length === 0) throw new XmlError('A second root element');
      const parent = top();
      const scope = new Map(parent?.scope ?? [['xml', 'http://www.w3.org/XML/1998/namespace']]);
      ATTRIBUTE.lastIndex = lt + 1 + name.length;
      let match: RegExpExecArray | null;
      let end = ATTRIBUTE.lastIndex;
      while ((match = ATTRIBUTE.exec(xml)) !== null) {
        const [, attr = '', , double, single] = match;
        const value = decodeText(double ?? single ?? '');
        if (attr === 'xmlns') scope.set('', value);
        else if (attr.startsWith('xmlns:')) scope.set(attr.slice(6), value);
        end = ATTRIBUTE.lastIndex;
      }
      const rest = /^\s*(\/?)>/.exec(xml.slice(end, end + 64));
      if (!rest) throw new XmlError(`A malformed tag <${name}`);
      const colon = name.indexOf(':');
      const prefix = colon < 0 ? '' : name.slice(0, colon);
      const ns = scope.get(prefix);
      if (ns === undefined && prefix !== '') throw new XmlError(`Undeclared prefix ${prefix}`);
      const element: XmlElement = { ns: ns ?? '', local: name.slice(colon + 1), children: [], text: '' };
      if (parent) parent.element.children.push(element);
      else root = element;
      if (rest[1] !== '/') stack.push({ element, name, scope });
      at = end + rest[0].length;
    }
  }
  if (!root || stack.length > 0) throw new XmlError('The document ends inside an element');
  return root;
}

/** The element's descendants named `local` in namespace `ns`, in document order. */
export function descendants(element: XmlElement, ns: string, local: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    for (const child of e.children) {
      if (child.ns === ns && child.local === local) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}
