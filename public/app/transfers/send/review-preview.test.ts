/*
 * Drives the real page over the fake server as far as the review, and checks what the preview's
 * answer does to the screen and to "Send". A test that needs its own answer sets it before the
 * page opens; it then fills in the details, clicks the review button and waits, because the
 * preview arrives asynchronously. The request bodies the server recorded show what was asked for,
 * and that nothing was sent too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendPreview } from './fake-send-server.js';
import { click, closeSendFlowPage, fillDetails, find, openSendFlow, RECIPIENT, reviewButton, status, submitForm, texts } from './flow-page.js';

/**
 * Shares its first four and last eight hex digits with RECIPIENT and differs in between, so the
 * two are hard to tell apart when shortened.
 */
const USED = '0x2222000000000000000000000000000000001111';
const LOOKALIKE = 'This address looks like one you used before, but it is a different address.';

afterEach(closeSendFlowPage);

/**
 * Looked up anew at each call, because a redraw of the review can replace the button.
 */
const sendButton = () => find<HTMLButtonElement>('[data-send-confirm]')!;

/**
 * Setting `checked` from a script fires no event, so the change event is dispatched by hand, and
 * it bubbles to reach listeners higher up.
 */
function tick(checked: boolean): void {
  const box = find<HTMLInputElement>('[data-send-lookalike-confirm]')!;
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

describe("the send review's preview", () => {
  it('asks for the preview of the very send and shows its rows: the change with its USD, and the fee', async () => {
    const { server } = await openSendFlow();
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    // Checked without waiting, while the answer is still on its way.
    expect(find('[data-tx-preview]')?.textContent).toContain('Checking what this changes…');
    await vi.waitFor(() => expect(find('[data-tx-preview="ready"]')).not.toBeNull());
    expect(server.bodiesOf('/api/preview')).toEqual([{ kind: 'send', assetKey: 'monad:native', toAddress: RECIPIENT, amount: '0.5' }]);
    // textContent joins the cells without blanks: asset, change and USD value run together. The
    // 1.0021 MON already holds the 0.0021 MON fee, hence "included" in the fee line.
    expect(texts('[data-preview-row]')).toEqual(['MON−1.0021 MON−$2.00']);
    expect(texts('[data-preview-fee]')).toEqual(['Fee (included)0.0021 MON<$0.01']);
    expect(find('[data-send-first-time]')).toBeNull();
  });

  // A preview can fail in two ways with different lead words: a 200 answer whose preview carries a
  // `failure`, and an error answer with no preview at all.
  it.each([
    ['the ledger refuses it', [200, { ok: true, preview: { ...sendPreview({}, { firstTime: false, lookalike: null }), failure: 'Not enough MON on Monad.', changes: [] } }], 'This would fail: Not enough MON on Monad.'],
    ['the server cannot make it', [503, { ok: false, error: 'The node does not answer.' }], 'The preview could not be made: The node does not answer.'],
  ] as const)('says so in words when %s, and leaves Send to the server', async (_case, answer, text) => {
    const { server } = await openSendFlow((fake) => void (fake.previewAnswer = () => [answer[0], answer[1] as Record<string, unknown>]));
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    await vi.waitFor(() => expect(find('.tx-preview-failure')?.textContent).toBe(text));
    expect(find('.tx-preview-failure')?.getAttribute('role')).toBe('alert');
    // A failed preview does not block the button, since sendConfirmReady looks only at the burn
    // and lookalike confirmations.
    expect(sendButton().disabled).toBe(false);
    expect(server.bodiesOf('/api/wallet/send')).toEqual([]);
  });

  it('says "First time sending to this address." for a new recipient', async () => {
    await openSendFlow((fake) => void (fake.previewAnswer = (body) => [200, { ok: true, preview: sendPreview(body, { firstTime: true, lookalike: null }) }]));
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    await vi.waitFor(() => expect(find('[data-send-first-time]')?.textContent).toBe('First time sending to this address.'));
    expect(find('[data-send-lookalike]')).toBeNull();
    expect(sendButton().disabled).toBe(false);
  });

  it('warns of a lookalike with both addresses in full, and sends only after the second confirmation', async () => {
    const { server } = await openSendFlow((fake) => void (fake.previewAnswer = (body) => [200, { ok: true, preview: sendPreview(body, { firstTime: true, lookalike: USED }) }]));
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    await vi.waitFor(() => expect(find('[data-send-lookalike]')).not.toBeNull());
    const warning = find('[data-send-lookalike]')!;
    expect(warning.getAttribute('role')).toBe('alert');
    expect(warning.querySelector('p')?.textContent).toBe(LOOKALIKE);
    expect([...warning.querySelectorAll('dd')].map((entry) => entry.textContent)).toEqual([RECIPIENT, USED]);
    expect(sendButton().disabled).toBe(true);
    // Submitting the form goes past the disabled button, which shows that the submit path refuses
    // by itself and says why.
    submitForm();
    expect(status().textContent).toBe('Check the address in full and confirm the send to it to go ahead.');
    expect(server.bodiesOf('/api/wallet/send')).toEqual([]);

    tick(true);
    expect(sendButton().disabled).toBe(false);
    // Unticking takes the confirmation back, so the button must follow the box both ways.
    tick(false);
    expect(sendButton().disabled).toBe(true);
    tick(true);
    click('[data-send-confirm]');
    await vi.waitFor(() => expect(find('.success-view-title')?.textContent).toBe('Sent'));
    // The single entry also proves that the refused submit sent nothing, and the confirmation
    // travels along as `confirmLookalike`.
    expect(server.bodiesOf('/api/wallet/send')).toEqual([{ assetKey: 'monad:native', toAddress: RECIPIENT, amount: '0.5', confirmLookalike: true }]);
  });
});
