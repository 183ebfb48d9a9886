// What a request asks, read from its parameters so that a person can check it: the message of a
// signature as text, the domain and message of typed data, the call a transaction makes.
import { textOf } from '../core/format.js';
import { paramsOf, recordOf, type DappRequestRecord } from './request-text.js';

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const BYTES = /^0x(?:[0-9a-fA-F]{2})*$/;

/** The message a personal_sign asks to sign: hex that is UTF-8 text shows as that text. */
export function signMessageText(request: DappRequestRecord): { readonly text: string; readonly hex: boolean } {
  let [message, account] = paramsOf(request);
  if (typeof message === 'string' && ADDRESS.test(message) && typeof account === 'string' && !ADDRESS.test(account)) message = account;
  const text = textOf(message);
  if (!BYTES.test(text) || text === '0x') return { text, hex: false };
  const bytes = new Uint8Array((text.length - 2) / 2);
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = Number.parseInt(text.slice(2 + index * 2, 4 + index * 2), 16);
  try {
    const decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Control characters other than line breaks and tabs mean bytes, not words.
    if (!/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(decoded)) return { text: decoded, hex: false };
  } catch {
    // Not UTF-8: shown as the hex it is.
  }
  return { text, hex: true };
}

/** One line of a typed-data message: a field and its value, or the fields of a nested record or list. */
export interface TreeNode {
  readonly key: string;
  readonly value?: string;
  readonly children?: readonly TreeNode[];
}

const TREE_DEPTH = 6;
const TREE_WIDTH = 50;

/** A record or list as a tree of text, cut at a depth and a width a card can hold. */
export function valueTree(value: unknown, depth = 0): TreeNode[] {
  const entries: Array<[string, unknown]> = Array.isArray(value) ? value.map((item, index) => [String(index), item]) : Object.entries(recordOf(value));
  return entries.slice(0, TREE_WIDTH).map(([key, item]) => {
    if (item && typeof item === 'object') {
      return depth + 1 >= TREE_DEPTH ? { key, value: '…' } : { key, children: valueTree(item, depth + 1) };
    }
    return { key, value: textOf(item) || (item === null ? 'null' : '') };
  });
}

export interface TypedDataView {
  readonly name: string;
  readonly chainId: string;
  readonly verifyingContract: string;
  readonly primaryType: string;
  readonly message: readonly TreeNode[];
}

/** The typed data of an eth_signTypedData request (either parameter order, text or object). */
export function typedDataView(request: DappRequestRecord): TypedDataView | null {
  const params = paramsOf(request);
  let data = params.find((param) => !(typeof param === 'string' && ADDRESS.test(param)));
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return null;
    }
  }
  const typed = recordOf(data);
  if (!typed.message) return null;
  const domain = recordOf(typed.domain);
  return {
    name: textOf(domain.name),
    chainId: textOf(domain.chainId),
    verifyingContract: textOf(domain.verifyingContract),
    primaryType: textOf(typed.primaryType),
    message: valueTree(typed.message),
  };
}
