// The swap asset sheet: ranked rows, network tabs, search, the pasted-contract row and choosing.
export { selectSwapAsset } from './choose.js';
export { closeSwapAssetPicker, openSwapAssetPicker, renderSwapAssetPicker } from './sheet.js';
export { wireSwapPicker } from './wire.js';
