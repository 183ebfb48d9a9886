/** What every request of the wallet page gives: the server's JSON object, or one made here. */
export interface ApiResult {
  [field: string]: unknown;
  ok?: unknown;
  error?: unknown;
}

export interface ApiOptions {
  method?: string;
  body?: Record<string, unknown>;
}

export const BAD_RESPONSE = 'Bad response.';
export const NETWORK_ERROR = 'Network error.';

/** Answers the server gave with 401: the session is gone, unlike any other failure. */
const signedOutAnswers = new WeakSet<ApiResult>();

/** The server answered that nobody is signed in (HTTP 401); a network error or a 5xx is not that. */
export function isSignedOutAnswer(result: ApiResult | undefined): boolean {
  return result !== undefined && signedOutAnswers.has(result);
}

/** Success is `ok` being exactly true; a record without it is a failure. */
export function isOk(result: ApiResult | undefined): boolean {
  return result?.ok === true;
}

/** The failure message to show, or the empty text when the server gave none. */
export function errorText(result: ApiResult | undefined): string {
  const error = result?.error;
  return typeof error === 'string' ? error : '';
}

/** JSON request to the page's own server; never throws. */
export async function api(url: string, options: ApiOptions = {}): Promise<ApiResult> {
  const init: RequestInit = {
    method: options.method ?? 'GET',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
  };
  if (options.body) init.body = JSON.stringify(options.body);
  return send(url, init);
}

/** Multipart POST of a form's named fields, files included; the client writes the boundary. */
export async function apiForm(url: string, form: HTMLFormElement): Promise<ApiResult> {
  return send(url, { method: 'POST', credentials: 'same-origin', body: new FormData(form) });
}

async function send(url: string, init: RequestInit): Promise<ApiResult> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { ok: false, error: message || NETWORK_ERROR };
  }
  const result = await readResult(response);
  if (response.status === 401) signedOutAnswers.add(result);
  return result;
}

async function readResult(response: Response): Promise<ApiResult> {
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    return { ok: false, error: BAD_RESPONSE };
  }
  // A JSON value that is not an object (null, a number, a list) cannot be a result record.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, error: BAD_RESPONSE };
  return parsed as ApiResult;
}
