// The lab checkout page's script: it runs inside the wallet's checkout frame.
import { startCheckout } from './onramp-checkout/checkout.js';

startCheckout(window);
