/** Signing with typed data under each of the names dapps use for it (the bare one as v4). */
export const TYPED_DATA_METHODS: ReadonlySet<string> = new Set(['eth_signTypedData', 'eth_signTypedData_v3', 'eth_signTypedData_v4']);

/** Calls held for the user's decision. */
export const HELD_METHODS: ReadonlySet<string> = new Set(['eth_requestAccounts', 'personal_sign', 'eth_sendTransaction', ...TYPED_DATA_METHODS]);

/** Calls that may be approved together as one sign-in run of a dapp; a transaction never is. */
export const FLOW_METHODS: ReadonlySet<string> = new Set(['eth_requestAccounts', 'personal_sign', ...TYPED_DATA_METHODS]);

/** How long a held call waits for the user. */
export const DAPP_REQUEST_LIFETIME_MS = 5 * 60 * 1000;

/** How many decided requests the summary lists. */
export const RECENT_DAPP_REQUESTS = 20;

/** A session's last use is written at most this often. */
export const SESSION_SEEN_INTERVAL_MS = 60 * 1000;
