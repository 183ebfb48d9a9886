// The Locker's request wrapper: same-origin JSON; a failure is thrown with the server's message.

export type Answer = Record<string, unknown>;

export class LockerRequestError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'LockerRequestError';
  }
}

/**
 * GET, or POST with `body` as JSON (an empty record when none). Fails when the HTTP status is not
 * a success or the answer's `ok` is false, with its `error` or "Request failed ({status})".
 */
export async function lockerRequest(fetcher: typeof fetch, url: string, options: { method?: 'GET' | 'POST'; body?: Answer } = {}): Promise<Answer> {
  const method = options.method ?? 'GET';
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (method === 'POST') {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(options.body ?? {});
  }
  const response = await fetcher(url, init);
  let answer: Answer = {};
  try {
    const parsed: unknown = await response.json();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) answer = parsed as Answer;
  } catch {
    // An unreadable body counts as an empty record.
  }
  if (!response.ok || answer.ok === false) {
    throw new LockerRequestError(typeof answer.error === 'string' && answer.error ? answer.error : `Request failed (${response.status})`, response.status);
  }
  return answer;
}
