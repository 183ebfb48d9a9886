/*
 * Drives the send page through its first steps as a user would: it picks an asset, types a
 * recipient and an amount, and goes on to the review. Each test opens a fresh page on the fake
 * server's wallet, optionally altering that wallet first, then acts through clicks and typing and
 * reads the result from the DOM and the flow state. The expected figures follow from the balances,
 * prices, fees and gas reserve in the fixture, so a change there shows up here. The page is closed
 * after each test, which keeps one test's flow out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PortfolioWalletRecord } from '../../core/records.js';
import { FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../../test-support/snapshot-fixture.js';
import { SOLANA_USDC_MINT } from './fake-send-server.js';
import { MASK, RECIPIENT, SOLANA_RECIPIENT, USDC_KEY, byId, choose, click, content, fillDetails, find, closeSendFlowPage, openSendFlow, reviewButton, settle, status, submitForm, summary, texts, type } from './flow-page.js';

const open = openSendFlow;
afterEach(closeSendFlowPage);

describe('choosing the asset', () => {
  // Of the nine rows six carry the tag "Send", which is the count in the heading. Ethereum is left
  // out for its zero balance and the two "Soon" rows because their sending is not offered.
  it('lists every sendable asset first with its tag, and counts those ready to send', async () => {
    await open();
    expect(find('.send-steps')?.getAttribute('aria-label')).toBe('Send progress');
    expect(texts('.send-step')).toEqual(['1Asset', '2Details', '3Review', '4Done']);
    expect(find('.send-step.active')?.textContent).toBe('1Asset');
    expect(find('.send-title')?.textContent).toBe('Choose Asset');
    expect(find('.send-detail')?.textContent).toBe('6 ready to send');
    expect(find('[data-send-flow-close]')?.getAttribute('aria-label')).toBe('Close');
    expect(find<HTMLInputElement>('[data-send-search]')?.placeholder).toBe('Search tokens or networks');
    const rows = [...content().querySelectorAll<HTMLElement>('.send-asset-row')].map((row) => [
      row.querySelector('.send-asset-name')?.textContent,
      row.querySelector('.send-asset-chain')?.textContent,
      row.querySelector('.send-asset-balance')?.textContent,
      row.querySelector('.send-asset-value')?.textContent,
      row.querySelector('.send-tag')?.textContent,
    ]);
    // The flat token list repeats MON with 999, USDC with 777 and ZELK with 5, yet the portfolio's
    // figures are expected and no second row appears. USDC's 1.23456789 is cut to its 6 decimals;
    // rounding would show 1.234568. AAA has an empty price, hence "Value --" instead of a zero.
    expect(rows).toEqual([
      ['Monad', 'Monad', '1 MON', '$2.00', 'Send'],
      ['ZELK', 'Monad', '100 ZELK', '$1.00', 'Send'],
      ['Solana', 'Solana', '2 SOL', '$300.00', 'Send'],
      ['Ethereum', 'Ethereum', '0 ETH', '$0.00', 'No funds'],
      ['USD Coin', 'Monad', '1.234567 USDC', '$1.23', 'Send'],
      ['USD Coin', 'Solana', '5 USDC', '$5.00', 'Soon'],
      ['AAA', 'Monad', '3 AAA', 'Value --', 'Send'],
      ['Base', 'Base', '0.5 ETH', '$1,500.00', 'Send'],
      ['BTC', 'Monad', '0.1 BTC', '$6,000.00', 'Soon'],
    ]);
    // Muted means unsendable, not empty: Ethereum with no funds is absent from this list. The mint
    // inside the key is expected in lower case although the fixture writes it in mixed case.
    const muted = [...content().querySelectorAll<HTMLElement>('.send-asset-row[aria-disabled="true"]')].map((row) => row.dataset.sendSelectAsset);
    expect(muted).toEqual([`solana:${SOLANA_USDC_MINT.toLowerCase()}`, 'bitcoin:native']);
    expect(status().textContent).toBe('');
  });

  it('masks balances and values while balances are hidden', async () => {
    const { app } = await open();
    app.state.hideBalances = true;
    app.hooks.renderWallet();
    // Collapsing all cells into a set proves that each one shows the mask and that there is at
    // least one, including the AAA row that has no value to hide.
    expect(new Set([...texts('.send-asset-balance'), ...texts('.send-asset-value')])).toEqual(new Set([MASK]));
  });

  it('filters as the search is typed, keeps the search focused and counts the whole list', async () => {
    await open();
    type('[data-send-search]', 'usd coin');
    expect(texts('.send-asset-chain')).toEqual(['Monad', 'Solana']);
    expect(document.activeElement).toBe(find('[data-send-search]'));
    expect(find<HTMLInputElement>('[data-send-search]')?.value).toBe('usd coin');
    // The heading still counts the six sendable assets of the whole list, although just two rows
    // match the query.
    expect(find('.send-detail')?.textContent).toBe('6 ready to send');
    // Each word matches some row by itself, but no single row is both USDC and on Base.
    type('[data-send-search]', 'usdc base');
    expect(find('.send-empty')?.textContent).toBe('No matching tokens.');
  });

  it('says "No tokens found." when the wallet holds nothing', async () => {
    await open((server) => {
      // Rows come from the portfolio wallets and from the flat token list, so both have to be
      // emptied.
      server.wallet = { ...server.wallet, portfolio: { wallets: [] }, tokens: [] };
    });
    expect(find('.send-empty')?.textContent).toBe('No tokens found.');
    expect(find('.send-detail')?.textContent).toBe('0 ready to send');
  });
});

describe('the details screen', () => {
  it('shows the chosen coin with its maximum, an EVM recipient field and a disabled review', async () => {
    const { app } = await open();
    choose('monad:native');
    expect(app.state.sendFlow).toMatchObject({ step: 'details', selectedKey: 'monad:native', error: '' });
    expect(find('.send-step.active')?.textContent).toBe('2Details');
    expect(texts('.send-step.done')).toEqual(['1Asset']);
    expect(find('.send-title')?.textContent).toBe('Recipient & Amount');
    expect(find('.send-detail')?.textContent).toBe('Monad');
    expect(find('.send-asset-card .send-asset-text')?.textContent).toBe('MONMonad · 1 MON');
    expect(find('.send-asset-card .send-asset-value')?.textContent).toBe('$2.00');
    expect(find<HTMLTextAreaElement>('[data-send-to]')?.placeholder).toBe('Paste 0x address');
    expect(find('[data-send-recipient-note]')?.textContent).toBe('EVM recipient');
    expect(find('[data-send-paste-to]')?.textContent).toBe('Paste');
    expect(find('[data-send-usd]')?.textContent).toBe('~$0.00');
    // The maximum is the balance less the gas reserve: 1 - 0.05 = 0.95 MON. This coin's record
    // states no fee, so the row holds words instead of a figure.
    expect(summary()).toEqual({ Available: '1 MON', 'Max Send': '0.95 MON', 'Network fee': 'Gas applies' });
    expect(texts('[data-send-quick-percent], [data-send-max]')).toEqual(['25%', '50%', '75%', 'Max']);
    expect(reviewButton().disabled).toBe(true);
    expect(document.activeElement).toBe(find('[data-send-to]'));
  });

  // The USDC fee is given as 6500000000000000 in the smallest unit of MON. With 18 decimals that
  // is 0.0065 MON, and at $2 it comes to $0.013, shown as $0.01.
  it.each([
    ['solana:native', 'Paste Solana address', 'Solana recipient', 'Network fee'],
    // A token's fee is paid in its network's coin, as the snapshot states it.
    [USDC_KEY, 'Paste 0x address', 'EVM recipient', '0.0065 MON · $0.01'],
    ['bitcoin:native', 'Paste Bitcoin address', 'Bitcoin recipient', 'Unavailable'],
  ])('%s asks for its own kind of address and states its fee', async (key, placeholder, hint, fee) => {
    await open();
    choose(key);
    expect(find<HTMLTextAreaElement>('[data-send-to]')?.placeholder).toBe(placeholder);
    expect(find('[data-send-recipient-note]')?.textContent).toBe(hint);
    expect(summary()['Network fee']).toBe(fee);
  });

  it('offers an unsendable asset but says it is coming soon and never enables the review', async () => {
    await open();
    choose(`solana:${SOLANA_USDC_MINT.toLowerCase()}`);
    expect(find('.send-note')?.textContent).toBe('USDC sending is coming soon.');
    expect(status().textContent).toBe('USDC sending is coming soon.');
    expect(status().classList.contains('bad')).toBe(true);
    // A well-formed address and an amount within the 5 USDC held, so the asset itself is what
    // keeps the button disabled.
    type('[data-send-to]', FIXTURE_SOLANA_ADDRESS);
    type('[data-send-amount]', '1');
    expect(reviewButton().disabled).toBe(true);
  });

  it('says under each field, as it is typed, what keeps the review closed', async () => {
    await open();
    choose('monad:native');
    const amountNote = () => find('[data-send-amount-note]')?.textContent;
    const recipientNote = () => find('[data-send-recipient-note]');
    // Just over the maximum of 0.95 MON, though still below the balance of 1 MON.
    type('[data-send-amount]', '0.96');
    expect([amountNote(), reviewButton().disabled]).toEqual(['Amount exceeds available MON.', true]);
    type('[data-send-amount]', '0.9');
    // The amount is fine; what is missing is said under it.
    expect(amountNote()).toBe('Enter a recipient address.');
    type('[data-send-to]', '0x2222');
    expect([recipientNote()?.textContent, recipientNote()?.classList.contains('is-problem')]).toEqual([
      'Enter a Monad address: "0x" followed by 40 hexadecimal digits.',
      true,
    ]);
    // The recipient line already explains the closed review, so the amount line stays empty
    // instead of repeating it.
    expect([amountNote(), reviewButton().disabled]).toEqual(['', true]);
    // Differs from the next address only in the case of its last letter, which is enough to break
    // the mixed-case checksum.
    type('[data-send-to]', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD');
    expect(recipientNote()?.textContent).toBe('This Monad address fails its checksum (its capital letters do not match): check it, or enter it in lower case.');
    type('[data-send-to]', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
    expect([recipientNote()?.textContent, recipientNote()?.classList.contains('is-problem'), reviewButton().disabled]).toEqual(['0x5aAe...eAed', false, false]);
    // A zero on the way to a real amount is no mistake yet.
    type('[data-send-amount]', '0');
    expect([amountNote(), reviewButton().disabled]).toEqual(['', true]);
    // Typing a zero closes the review silently; submitting it is what brings up the message.
    submitForm();
    expect(status().textContent).toBe('Enter an amount.');
  });

  it('keeps the status line with the step\'s buttons, and after the form on the list', async () => {
    await open();
    choose('monad:native');
    expect(status().parentElement).toBe(find('.flow-footer'));
    expect(find('.flow-footer [data-send-next]')).not.toBeNull();
    // Submitted with both fields empty, to see the message appear inside the footer where the
    // status line now sits.
    submitForm();
    expect(find('.flow-footer')?.textContent).toContain('Enter a recipient address.');
    click('[data-send-flow-back="pick"]');
    expect(status().previousElementSibling).toBe(byId('sheetSendForm'));
  });

  it('names the network of a Solana recipient, and takes a 32-byte key', async () => {
    await open();
    choose('solana:native');
    type('[data-send-to]', FIXTURE_EVM_ADDRESS);
    // Within the 2 SOL held, so the EVM address alone keeps the review closed until it is
    // replaced.
    type('[data-send-amount]', '1');
    expect(find('[data-send-recipient-note]')?.textContent).toBe('Enter a Solana address: base58 text of a 32-byte public key.');
    expect(reviewButton().disabled).toBe(true);
    type('[data-send-to]', SOLANA_RECIPIENT);
    expect(reviewButton().disabled).toBe(false);
  });

  it('enables the review only for a recipient that is not blank and an amount up to the maximum', async () => {
    await open();
    choose('monad:native');
    type('[data-send-to]', RECIPIENT);
    type('[data-send-amount]', '0.5');
    expect(reviewButton().disabled).toBe(false);
    expect(find('[data-send-usd]')?.textContent).toBe('~$1.00');
    expect(find('[data-send-recipient-note]')?.textContent).toBe('0x2222...1111');
    expect(find('[data-send-clear-to]')?.textContent).toBe('Clear');
    // Tries both sides of the limit: 0.96 is refused and 0.95, exactly the maximum, is accepted.
    type('[data-send-amount]', '0.96');
    expect(reviewButton().disabled).toBe(true);
    type('[data-send-amount]', '0.95');
    expect(reviewButton().disabled).toBe(false);
    // The amount is still valid here; a recipient made of spaces closes the review and brings the
    // Paste button back.
    type('[data-send-to]', '   ');
    expect(reviewButton().disabled).toBe(true);
    expect(find('[data-send-paste-to]')).not.toBeNull();
  });

  it('fills the maximum and its shares, cut to the token\'s 6 decimals', async () => {
    const { app } = await open();
    // The balance reads 1.23456789, but USDC has 6 decimals: more digits would be refused.
    choose(USDC_KEY);
    // A quarter of 1.234567 is 0.30864175, cut to 0.308641 where rounding would give 0.308642.
    // Three quarters is 0.92592525, cut to 0.925925.
    click('[data-send-quick-percent="25"]');
    expect(find<HTMLInputElement>('[data-send-amount]')?.value).toBe('0.308641');
    click('[data-send-quick-percent="75"]');
    expect(app.state.sendFlow.amount).toBe('0.925925');
    click('[data-send-max]');
    expect(app.state.sendFlow.amount).toBe('1.234567');
    expect(document.activeElement).toBe(find('[data-send-amount]'));
    expect(summary()['Max Send']).toBe('1.234567 USDC');
  });

  it('keeps exactly the network fee back from a coin\'s Max and shares, on Base as on Monad with its reserve', async () => {
    const { app } = await open((server) => {
      // Picked by position, so this depends on the fixture's wallet order: Monad, Solana,
      // Ethereum, Base.
      const [monad, , , base] = server.wallet.portfolio!.wallets as PortfolioWalletRecord[];
      monad!.native = { ...monad!.native, balanceRaw: '1000000000000000000', sendFeeRaw: '2100000000000000', sendFee: '0.0021' };
      base!.native = { ...base!.native, decimals: 18, balanceRaw: '500000000000000000', sendFeeRaw: '21000000000000', sendFee: '0.000021' };
    });
    choose('base:native');
    click('[data-send-max]');
    // Base has no reserve in these figures: 0.5 - 0.000021 = 0.499979 ETH. The fee at $3000 is
    // $0.063, shown as $0.06.
    expect(app.state.sendFlow.amount).toBe('0.499979');
    expect(summary()['Max Send']).toBe('0.499979 ETH');
    expect(summary()['Network fee']).toBe('0.000021 ETH · $0.06');
    click('[data-send-quick-percent="50"]');
    // Half of the maximum, not of the balance, which would be 0.25.
    expect(app.state.sendFlow.amount).toBe('0.2499895');
    type('[data-send-to]', RECIPIENT);
    // The whole balance leaves nothing for the fee, so it is refused, while the maximum itself
    // passes below.
    type('[data-send-amount]', '0.5');
    expect(reviewButton().disabled).toBe(true);
    type('[data-send-amount]', '0.499979');
    expect(reviewButton().disabled).toBe(false);
    click('[data-send-flow-back="pick"]');
    choose('monad:native');
    click('[data-send-max]');
    // On Monad both the reserve and the fee are held back: 1 - 0.05 - 0.0021 = 0.9479.
    expect(app.state.sendFlow.amount).toBe('0.9479');
  });

  it('leaves the amount alone when the maximum is 0, and shows "0 MON" at the reserve', async () => {
    const { app } = await open((server) => {
      const monad = server.wallet.portfolio?.wallets?.[0] as PortfolioWalletRecord;
      // Equal to the gas reserve, so nothing is left to send even though the balance is not zero.
      monad.native = { ...monad.native, balance: '0.05' };
    });
    expect(content().querySelector('[data-send-select-asset="monad:native"] .send-tag')?.textContent).toBe('No funds');
    choose('monad:native');
    // Typed first so that the shortcut has something to overwrite; the amount must still read 0.01
    // after the click.
    type('[data-send-amount]', '0.01');
    click('[data-send-quick-percent="50"]');
    expect(app.state.sendFlow.amount).toBe('0.01');
    expect(summary()['Max Send']).toBe('0 MON');
    type('[data-send-to]', RECIPIENT);
    expect(reviewButton().disabled).toBe(true);
  });

  it('pastes the trimmed clipboard text, says so when reading is blocked, and clears', async () => {
    const { app } = await open();
    choose('monad:native');
    // The blanks and the line break around the address show that the text is trimmed before it is
    // stored.
    const read = vi.spyOn(navigator.clipboard, 'readText').mockResolvedValueOnce(`  ${RECIPIENT}\n`);
    click('[data-send-paste-to]');
    // Reading the clipboard is asynchronous, so the result can be checked only after pending work
    // has settled.
    await settle();
    expect(app.state.sendFlow.toAddress).toBe(RECIPIENT);
    expect(find<HTMLTextAreaElement>('[data-send-to]')?.value).toBe(RECIPIENT);
    expect(document.activeElement).toBe(find('[data-send-amount]'));
    click('[data-send-clear-to]');
    expect(app.state.sendFlow.toAddress).toBe('');
    expect(document.activeElement).toBe(find('[data-send-to]'));
    // Clipboard text that is blank after trimming must leave the recipient empty.
    read.mockResolvedValueOnce('   ');
    click('[data-send-paste-to]');
    await settle();
    expect(app.state.sendFlow.toAddress).toBe('');
    // Stands for the browser refusing access; the rejection has to end as a status message.
    read.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    click('[data-send-paste-to]');
    await settle();
    expect(status().textContent).toBe('Clipboard access was blocked.');
    expect(status().classList.contains('bad')).toBe(true);
  });
});

describe('going on to the review', () => {
  it('reports the first failing check when the form is submitted, then opens the review', async () => {
    const { app } = await open();
    choose('monad:native');
    // The order shows which check speaks first: the recipient comes before the amount, and a tab
    // or space counts as no recipient. The last row is one millionth above the maximum of 0.95.
    const steps: Array<[string, string, string]> = [
      ['', '', 'Enter a recipient address.'],
      [' \t', '0.1', 'Enter a recipient address.'],
      [RECIPIENT, '', 'Enter an amount.'],
      [RECIPIENT, '0', 'Enter an amount.'],
      [RECIPIENT, '0.950001', 'Amount exceeds available MON.'],
    ];
    for (const [toAddress, amount, message] of steps) {
      type('[data-send-to]', toAddress);
      type('[data-send-amount]', amount);
      submitForm();
      expect(status().textContent).toBe(message);
      expect(app.state.sendFlow.step).toBe('details');
      // A refused submission must not lose or trim what was typed, the blank entry included.
      expect(find<HTMLTextAreaElement>('[data-send-to]')?.value).toBe(toAddress);
    }
    type('[data-send-amount]', '0.5');
    submitForm();
    expect(status().textContent).toBe('');
    expect(app.state.sendFlow.step).toBe('confirm');
  });

  it('shows the review with the amount, the rows and a check mark beside the recipient', async () => {
    await open();
    // Typed with a trailing zero, which the review figure drops: "0.50" becomes "0.5 USDC".
    fillDetails(USDC_KEY, RECIPIENT, '0.50');
    reviewButton().click();
    expect(find('.send-step.active')?.textContent).toBe('3Review');
    expect(find('.send-title')?.textContent).toBe('Review Transfer');
    expect(find('.send-detail')?.textContent).toBe('0x2222...1111');
    expect(find('.send-detail .send-check-mark')).not.toBeNull();
    expect(find('.send-review-figure')?.textContent).toBe('0.5 USDC');
    expect(find('.send-review-amount .send-usd')?.textContent).toBe('~$0.50');
    // Money is about to move: the whole address, and the fee the token pays in the network's coin.
    expect(summary()).toEqual({ Asset: 'USD Coin', To: RECIPIENT, Network: 'Monad', 'Network fee': '0.0065 MON · $0.01', Status: 'Ready' });
    expect([...content().querySelectorAll<HTMLElement>('.send-summary-row strong')].find((cell) => cell.textContent === RECIPIENT)?.title).toBe(RECIPIENT);
    expect(find('[data-send-flow-back="details"]')?.getAttribute('aria-label')).toBe('Back to details');
  });

  it('goes back to any earlier step with recipient and amount kept and the error cleared', async () => {
    const { app } = await open();
    fillDetails('monad:native', RECIPIENT, '5');
    // An amount of 5 exceeds the maximum and leaves the button disabled, so the form is submitted
    // directly to get the message.
    submitForm();
    expect(status().textContent).toBe('Amount exceeds available MON.');
    click('.send-asset-switch');
    expect(app.state.sendFlow).toMatchObject({ step: 'pick', toAddress: RECIPIENT, amount: '5', error: '' });
    expect(status().textContent).toBe('');

    fillDetails('monad:native', RECIPIENT, '0.25');
    reviewButton().click();
    click('.send-actions [data-send-flow-back="details"]');
    expect(find<HTMLTextAreaElement>('[data-send-to]')?.value).toBe(RECIPIENT);
    expect(find<HTMLInputElement>('[data-send-amount]')?.value).toBe('0.25');
    // Two controls lead back to the list: the arrow in the heading and the button in the footer.
    for (const back of ['.send-back', '.send-actions [data-send-flow-back="pick"]']) {
      click(back);
      expect(find('.send-title')?.textContent).toBe('Choose Asset');
      expect(app.state.sendFlow).toMatchObject({ step: 'pick', toAddress: RECIPIENT, amount: '0.25' });
      // Sets the step back by hand and redraws, so the second control is tried from the details
      // screen too.
      app.state.sendFlow.step = 'details';
      app.hooks.renderWallet();
    }
  });
});
