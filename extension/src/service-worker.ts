// The extension's service worker: relays the dapp calls of its content scripts to the wallet server
// the pack was made for, and opens that wallet's approvals from the toolbar button.
import { WALLET_SERVER } from './wallet-server.js';
import { createWalletRelay } from './wallet-relay.js';

const relay = createWalletRelay(WALLET_SERVER, (input, init) => fetch(input, init));

chrome.runtime.onMessage.addListener((message, sender, sendResponse) => {
  // Only this extension's own content scripts, in a tab's page, may use the relay.
  if (sender.id !== chrome.runtime.id || !sender.tab) return false;
  void relay(message, sender).then(sendResponse);
  return true;
});

chrome.action.onClicked.addListener(() => {
  void chrome.tabs.create({ url: `${WALLET_SERVER}/?tab=dapps&from=extension` });
});
