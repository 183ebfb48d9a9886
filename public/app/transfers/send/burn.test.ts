/*
 * Drives the send flow's page against a fake server to check that a burn recipient holds the send
 * back until the person ticks the confirmation. Each test opens a page whose wallet lists one
 * configured burn address, fills in the details and moves to the review. It then reads the button,
 * the warning and, for a completed send, the bodies the server received. The page is closed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSendServer } from './fake-send-server.js';
import { click, closeSendFlowPage, fillDetails, find, openSendFlow, RECIPIENT, reviewButton, status, submitForm, type } from './flow-page.js';

const WARNING = "This address can't spend: coins sent here are lost.";
/**
 * Mixed case on purpose: the lower-case recipient below must still match it.
 */
const CONFIGURED = '0x000000000000000000000000000000000000dEaD';

afterEach(closeSendFlowPage);

const open = () => openSendFlow((server: FakeSendServer) => void (server.wallet.burnAddresses = [CONFIGURED]));
const sendButton = () => find<HTMLButtonElement>('[data-send-confirm]')!;
const confirmBox = () => find<HTMLInputElement>('[data-send-burn-confirm]');

/**
 * Setting `checked` from code fires no event, so the change is dispatched by hand, bubbling to
 * reach listeners on ancestors too.
 */
function tick(checked: boolean): void {
  const box = confirmBox()!;
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('a send to a burn address', () => {
  it.each([
    ['the EVM zero address', 'monad:native', '0x0000000000000000000000000000000000000000', '0.5'],
    ['the configured burn address in other letters', 'monad:native', CONFIGURED.toLowerCase(), '0.5'],
    ['Solana’s all-ones address', 'solana:native', '11111111111111111111111111111111', '1'],
  ])('warns at %s and sends only once the person confirms', async (_name, key, recipient, amount) => {
    const { server } = await open();
    fillDetails(key, recipient, amount);
    reviewButton().click();
    expect(find('.send-burn-warning')?.textContent).toContain(WARNING);
    expect(find('.send-burn-warning')?.getAttribute('role')).toBe('alert');
    expect(sendButton().disabled).toBe(true);
    // Submitting the form goes round the disabled button, so the flow itself must refuse.
    submitForm();
    expect(status().textContent).toBe('Confirm the send to this address to go ahead.');
    expect(server.bodiesOf('/api/wallet/send')).toEqual([]);

    tick(true);
    expect(sendButton().disabled).toBe(false);
    expect(status().textContent).toBe('');
    click('[data-send-confirm]');
    // The send finishes asynchronously, so the title is polled for.
    await vi.waitFor(() => expect(find('.success-view-title')?.textContent).toBe('Sent'));
    expect(server.bodiesOf('/api/wallet/send')).toEqual([{ assetKey: key, toAddress: recipient, amount, confirmBurn: true }]);
  });

  it('asks again for another recipient, and unticking takes the confirmation back', async () => {
    await open();
    fillDetails('monad:native', CONFIGURED, '0.5');
    reviewButton().click();
    tick(true);
    tick(false);
    expect(sendButton().disabled).toBe(true);
    tick(true);
    click('[data-send-flow-back="details"]');
    type('[data-send-to]', '0x0000000000000000000000000000000000000000');
    // The new recipient is a burn address as well, but the confirmation belongs to the address it
    // was given for.
    reviewButton().click();
    expect(confirmBox()?.checked).toBe(false);
    expect(sendButton().disabled).toBe(true);
  });

  it('shows no warning for an ordinary recipient', async () => {
    await open();
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    expect(find('.send-burn-warning')).toBeNull();
    expect(sendButton().disabled).toBe(false);
  });
});
