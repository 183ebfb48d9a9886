/** Methods whose answer is the account list a dapp sees. */
export const ACCOUNT_METHODS: ReadonlySet<string> = new Set(['eth_requestAccounts', 'eth_accounts']);

/**
 * The selected address of a provider, moved by account answers: `accountsChanged` is emitted only
 * when the first account changes.
 */
export function createAccountState(onChange: (accounts: unknown[], selected: string | null) => void) {
  let selected: string | null = null;
  return {
    get selected() {
      return selected;
    },
    update(result: unknown): void {
      const accounts = Array.isArray(result) ? result : [];
      const next = typeof accounts[0] === 'string' ? accounts[0] : null;
      if (next === selected) return;
      selected = next;
      onChange(accounts, next);
    },
    clear(): void {
      selected = null;
      onChange([], null);
    },
  };
}
