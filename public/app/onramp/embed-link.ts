// The payment link as the checkout frame loads it.

/**
 * The link to embed, or the empty text when there is none usable: it must be an absolute web
 * address (a `javascript:` or `data:` link would run in the frame with the wallet's origin). In the
 * provider's test mode the wallet-pay sandbox flag of the chosen method is switched on; the rest
 * of the query keeps its own spelling.
 */
export function onrampPaymentLinkForEmbed(link: string, sandbox: boolean, paymentMethod: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  if (!sandbox) return url.href;
  const flag = paymentMethod.toUpperCase().includes('GOOGLE') ? 'useGooglePaySandbox' : 'useApplePaySandbox';
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && decodeName(pair) !== flag);
  url.search = `?${[...kept, `${flag}=true`].join('&')}`;
  return url.href;
}

function decodeName(pair: string): string {
  const name = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
