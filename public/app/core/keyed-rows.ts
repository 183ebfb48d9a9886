// Lists drawn row by row: each row is one element known by a key, and a redraw writes only to the
// rows whose markup changed, so a balance tick touches the one row it moved, a focused row keeps
// its focus and an unchanged logo is not loaded again. How a screen gets drawn at all is in
// section-views.ts.
import type { SafeHtml } from './html.js';

export interface KeyedRow {
  /** What the row stands for (an asset's key); a key given twice names its rows in turn. */
  readonly key: string;
  /** Exactly one element. */
  readonly markup: SafeHtml;
}

interface DrawnRow {
  readonly node: Element;
  readonly markup: string;
}

const ELEMENT_NODE = 1;
const drawnLists = new WeakMap<Element, Map<string, DrawnRow>>();

function uniqueKeys(rows: readonly KeyedRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map(({ key }) => {
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}\u0000${count}`;
  });
}

function oneElementEach(nodes: NodeListOf<ChildNode>, count: number): Element[] {
  const elements = [...nodes];
  if (elements.length !== count || elements.some((node) => node.nodeType !== ELEMENT_NODE)) {
    throw new Error(`a keyed row must be exactly one element (${count} rows gave ${elements.length} nodes)`);
  }
  return elements as Element[];
}

function parseRows(doc: Document, markups: readonly string[]): Element[] {
  if (markups.length === 0) return [];
  const template = doc.createElement('template');
  template.innerHTML = markups.join('');
  return oneElementEach(template.content.childNodes, markups.length);
}

/** The list as last drawn, when nothing else has rewritten the container since. */
function drawnRowsOf(container: Element): Map<string, DrawnRow> | null {
  const drawn = drawnLists.get(container);
  if (!drawn || container.childNodes.length !== drawn.size) return null;
  for (const { node } of drawn.values()) if (node.parentNode !== container) return null;
  return drawn;
}

function syncAttributes(current: Element, next: Element): void {
  for (const { name } of [...current.attributes]) if (!next.hasAttribute(name)) current.removeAttribute(name);
  for (const { name, value } of [...next.attributes]) if (current.getAttribute(name) !== value) current.setAttribute(name, value);
}

/** Makes `current` read as `next`, writing only what differs; gives the node that now stands in its place. */
function morph(current: Node, next: Node): Node {
  if (current.nodeType !== next.nodeType || current.nodeName !== next.nodeName) {
    current.parentNode?.replaceChild(next, current);
    return next;
  }
  if (current.nodeType !== ELEMENT_NODE) {
    if (current.nodeValue !== next.nodeValue) current.nodeValue = next.nodeValue;
    return current;
  }
  syncAttributes(current as Element, next as Element);
  const from = [...current.childNodes];
  const to = [...next.childNodes];
  to.forEach((child, index) => {
    const old = from[index];
    if (old) morph(old, child);
    else current.appendChild(child);
  });
  for (const extra of from.slice(to.length)) extra.remove();
  return current;
}

function drawAll(container: Element, rows: readonly KeyedRow[], keys: readonly string[]): void {
  container.innerHTML = rows.map((row) => row.markup.value).join('');
  const nodes = oneElementEach(container.childNodes, rows.length);
  drawnLists.set(container, new Map(keys.map((key, index) => [key, { node: nodes[index]!, markup: rows[index]!.markup.value }])));
}

/**
 * Shows `rows` in `container`, in their order. Rows whose markup is what was drawn for their key
 * are left alone; changed rows are rewritten in place; new rows are added and gone ones removed.
 * A container that was rewritten by other means since is drawn again whole.
 */
export function patchRows(container: Element, rows: readonly KeyedRow[]): void {
  const keys = uniqueKeys(rows);
  const before = drawnRowsOf(container);
  if (!before) {
    drawAll(container, rows, keys);
    return;
  }
  const after = new Map<string, DrawnRow>();
  const changed: number[] = [];
  rows.forEach((row, index) => {
    const old = before.get(keys[index]!);
    if (old && old.markup === row.markup.value) after.set(keys[index]!, old);
    else changed.push(index);
  });
  const parsed = parseRows(container.ownerDocument, changed.map((index) => rows[index]!.markup.value));
  changed.forEach((index, position) => {
    const key = keys[index]!;
    const old = before.get(key);
    const next = parsed[position]!;
    const node = old ? (morph(old.node, next) as Element) : next;
    after.set(key, { node, markup: rows[index]!.markup.value });
  });
  for (const [key, { node }] of before) if (after.get(key)?.node !== node) node.remove();
  let cursor = container.firstChild;
  for (const key of keys) {
    const { node } = after.get(key)!;
    if (node === cursor) cursor = node.nextSibling;
    else container.insertBefore(node, cursor);
  }
  drawnLists.set(container, after);
}
