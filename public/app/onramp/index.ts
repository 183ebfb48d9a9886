// The buy screen: card purchases of MON through the provider's embedded checkout.
export { wireOnramp } from './controls.js';
export { handleOnrampMessage } from './messages.js';
export { loadOnrampOptions } from './options.js';
export { renderOnramp } from './render.js';
