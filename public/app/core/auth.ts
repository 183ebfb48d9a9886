// Sign-up, log-in and password reset: the front wallet gate and the auth panel.
import { api, errorText, isOk, type ApiResult } from './api.js';
import type { App } from './app.js';
import { setStatus } from './feedback.js';
import { focusWhenKeyboardFriendly } from './focus.js';
import { formData } from './forms.js';
import { closeLayer, openLayer } from './layers.js';
import { recordOrNull, type UserRecord, type WalletRecord } from './records.js';
import type { AuthMode } from './state.js';

/** Viewports at most this wide scroll the front device into view when the gate opens. */
const NARROW_VIEWPORT_PX = 720;

const AUTH_FORMS = Object.freeze({
  signup: 'signupForm',
  login: 'loginForm',
  forgot: 'forgotForm',
  reset: 'resetForm',
} as const);

export const FORGOT_FALLBACK_MESSAGE = 'If that email exists, a reset link has been sent.';

/** The auth panel shows for the forgot and reset forms, or when a deep link asked for it. */
function syncAuthPanel(app: App): void {
  const panel = app.els.walletAccess;
  if (!panel) return;
  const signedIn = app.doc.body.classList.contains('front-wallet-active');
  const wanted = app.state.authMode === 'forgot' || app.state.authMode === 'reset' || app.page.authPanelRequested;
  panel.hidden = signedIn || !wanted;
}

/** Selects one form of the auth panel and clears its status line. */
export function setAuthMode(app: App, mode: AuthMode): void {
  const { state, els, doc } = app;
  state.authMode = mode;
  for (const tab of doc.querySelectorAll('[data-auth-mode]')) {
    tab.classList.toggle('active', tab.getAttribute('data-auth-mode') === mode);
  }
  for (const [formMode, id] of Object.entries(AUTH_FORMS)) {
    const form = els[id];
    if (form) form.hidden = formMode !== mode;
  }
  setStatus(els.authStatus, '');
  syncAuthPanel(app);
}

function gateForm(app: App, mode: 'signup' | 'login'): HTMLFormElement | null {
  return mode === 'signup' ? app.els.frontGateSignupForm : app.els.frontGateLoginForm;
}

export function setFrontWalletGateMode(app: App, mode: string): void {
  const selected = mode === 'signup' ? 'signup' : 'login';
  for (const tab of app.doc.querySelectorAll('[data-front-gate-mode]')) {
    tab.classList.toggle('active', tab.getAttribute('data-front-gate-mode') === selected);
  }
  const login = app.els.frontGateLoginForm;
  const signup = app.els.frontGateSignupForm;
  if (login) login.hidden = selected !== 'login';
  if (signup) signup.hidden = selected !== 'signup';
  setStatus(app.els.frontGateStatus, '');
}

export function showFrontWalletGate(app: App, mode: string = 'login', scrollIntoView = false): void {
  const gate = app.els.frontWalletGate;
  if (!gate) return;
  setFrontWalletGateMode(app, mode);
  // The form's first field takes the focus below, where that raises no on-screen keyboard.
  openLayer(app, gate, { close: () => hideFrontWalletGate(app), focus: null });
  if (scrollIntoView && app.win.innerWidth <= NARROW_VIEWPORT_PX) {
    app.els.frontWalletPreview?.scrollIntoView({ block: 'center' });
  }
  const form = gateForm(app, mode === 'signup' ? 'signup' : 'login');
  app.win.requestAnimationFrame(() => {
    focusWhenKeyboardFriendly(app.win, form?.querySelector<HTMLElement>('input, select, textarea'));
  });
}

export function hideFrontWalletGate(app: App): void {
  closeLayer(app, app.els.frontWalletGate);
  setStatus(app.els.frontGateStatus, '');
}

/** Sends one auth request with its progress text; gives the result only on success. */
async function authRequest(
  app: App,
  status: HTMLElement | null,
  progress: string,
  path: string,
  body: Record<string, unknown>,
): Promise<ApiResult | undefined> {
  setStatus(status, progress);
  const result = await api(path, { method: 'POST', body });
  if (isOk(result)) return result;
  setStatus(status, errorText(result), 'bad');
  return undefined;
}

/** Log-in and sign-up end the same way: keep what the answer gave, then load the account. */
async function finishSignIn(app: App, result: ApiResult, takeWallet: boolean): Promise<void> {
  app.state.user = recordOrNull<UserRecord>(result.user);
  if (takeWallet) app.state.wallet = recordOrNull<WalletRecord>(result.wallet);
  hideFrontWalletGate(app);
  await app.hooks.loadAccount();
}

async function submitLogin(app: App, form: HTMLFormElement, status: HTMLElement | null): Promise<void> {
  const fields = formData(form);
  const result = await authRequest(app, status, 'Unlocking...', '/api/auth/login', { login: fields.login, password: fields.password });
  if (result) await finishSignIn(app, result, false);
}

async function submitSignup(app: App, form: HTMLFormElement, status: HTMLElement | null): Promise<void> {
  const fields = formData(form);
  const result = await authRequest(app, status, 'Creating wallet...', '/api/auth/signup', {
    username: fields.username,
    email: fields.email,
    password: fields.password,
  });
  if (result) await finishSignIn(app, result, true);
}

async function submitForgot(app: App, form: HTMLFormElement): Promise<void> {
  const status = app.els.authStatus;
  const result = await authRequest(app, status, 'Sending reset link...', '/api/auth/forgot-password', { email: formData(form).email });
  if (!result) return;
  const message = typeof result.message === 'string' && result.message ? result.message : FORGOT_FALLBACK_MESSAGE;
  setStatus(status, message, 'good');
}

async function submitReset(app: App, form: HTMLFormElement): Promise<void> {
  const status = app.els.authStatus;
  const fields = formData(form);
  if (fields.password !== fields.confirmPassword) {
    setStatus(status, 'Passwords do not match.', 'bad');
    return;
  }
  const result = await authRequest(app, status, 'Saving new password...', '/api/auth/reset-password', {
    token: app.state.resetToken,
    password: fields.password,
  });
  if (!result) return;
  app.state.user = recordOrNull<UserRecord>(result.user);
  app.state.resetToken = '';
  app.win.history.replaceState(null, '', '/');
  await app.hooks.loadAccount();
}

/** Empties every sign-in form, so the next person finds no name or password typed by the last one. */
export function resetAuthForms(app: App): void {
  const { els } = app;
  for (const id of Object.values(AUTH_FORMS)) els[id]?.reset();
  els.frontGateLoginForm?.reset();
  els.frontGateSignupForm?.reset();
}

/** Opens the auth panel's forgot form from the gate. */
function openForgotForm(app: App): void {
  hideFrontWalletGate(app);
  setAuthMode(app, 'forgot');
  app.els.walletAccess?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** "Back to Sign In": the gate is the sign-in surface, so the panel closes and the gate opens. */
function backToGate(app: App, fromReset: boolean): void {
  if (fromReset) {
    app.state.resetToken = '';
    app.win.history.replaceState(null, '', '/');
  }
  app.page.authPanelRequested = false;
  setAuthMode(app, 'login');
  showFrontWalletGate(app, 'login', true);
}

function closestIn(event: Event, selector: string): HTMLElement | null {
  const target = event.target as Element | null;
  return target?.closest?.<HTMLElement>(selector) ?? null;
}

const submitting = new WeakSet<HTMLFormElement>();

/**
 * Runs a form's request with its buttons disabled until it has answered (and the account has
 * loaded): a second or third press sends nothing more.
 */
async function submitOnce(form: HTMLFormElement, handler: (form: HTMLFormElement) => Promise<void>): Promise<void> {
  if (submitting.has(form)) return;
  submitting.add(form);
  const buttons = [...form.querySelectorAll<HTMLButtonElement>('button[type="submit"], button:not([type])')];
  for (const button of buttons) button.disabled = true;
  try {
    await handler(form);
  } finally {
    for (const button of buttons) button.disabled = false;
    submitting.delete(form);
  }
}

/** Wires the gate, the static preview and the auth panel. */
export function wireAuthControls(app: App): void {
  const { els, signal } = app;
  els.frontWalletPreview?.addEventListener(
    'click',
    (event) => {
      // The preview is inert: any touch outside the gate opens the gate instead.
      if (closestIn(event, '#frontWalletGate')) return;
      event.preventDefault();
      showFrontWalletGate(app, 'login', true);
    },
    { signal },
  );
  els.frontWalletGate?.addEventListener(
    'click',
    (event) => {
      const modeTab = closestIn(event, '[data-front-gate-mode]');
      if (modeTab) return setFrontWalletGateMode(app, modeTab.dataset.frontGateMode ?? '');
      if (closestIn(event, '#frontWalletGateClose')) return hideFrontWalletGate(app);
      if (closestIn(event, '#frontGateForgotLink')) return openForgotForm(app);
    },
    { signal },
  );
  els.walletAccess?.addEventListener(
    'click',
    (event) => {
      const modeTab = closestIn(event, '[data-auth-mode]');
      if (modeTab) {
        const mode = modeTab.dataset.authMode === 'login' ? 'login' : 'signup';
        return setAuthMode(app, mode);
      }
      if (closestIn(event, '#forgotLink')) return setAuthMode(app, 'forgot');
      if (closestIn(event, '#backToLoginFromForgot')) return backToGate(app, false);
      if (closestIn(event, '#backToLoginFromReset')) return backToGate(app, true);
    },
    { signal },
  );
  const onSubmit = (form: HTMLFormElement | null, handler: (form: HTMLFormElement) => Promise<void>) => {
    form?.addEventListener(
      'submit',
      (event) => {
        event.preventDefault();
        void submitOnce(form, handler);
      },
      { signal },
    );
  };
  onSubmit(els.frontGateLoginForm, (form) => submitLogin(app, form, els.frontGateStatus));
  onSubmit(els.frontGateSignupForm, (form) => submitSignup(app, form, els.frontGateStatus));
  onSubmit(els.loginForm, (form) => submitLogin(app, form, els.authStatus));
  onSubmit(els.signupForm, (form) => submitSignup(app, form, els.authStatus));
  onSubmit(els.forgotForm, (form) => submitForgot(app, form));
  onSubmit(els.resetForm, (form) => submitReset(app, form));
}
