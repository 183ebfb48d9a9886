// The send flow: choose an asset, enter recipient and amount, review, send.
export { sendAssetIdentityKeys, sendAssetKey, sendTokenAssets, type SendAsset } from './assets.js';
export { advanceSheetSendConfirm, selectSheetSendAsset, submitSheetSend } from './actions.js';
export { maxSendAmount, sendAssetCanBroadcast, sendAssetHasSpendableBalance, sendDetailsReady } from './checks.js';
export { wireSendFlow } from './controls.js';
export { resetSheetSendFlow } from './flow-state.js';
export { openSendPanel } from './open.js';
export { renderSheetSendFlow, updateSheetSendControls } from './render.js';
export { sendAssetMatchesQuery } from './search.js';
