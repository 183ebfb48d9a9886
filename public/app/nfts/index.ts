// The NFT views: the wallet's Collectibles tab, the home page hub, the shared forms.
export { wireNfts } from './controls.js';
export { redrawNftSurroundings } from './views.js';
