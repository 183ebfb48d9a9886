/** The lab checkout's style sheet: served as a file, since its policy allows no inline style. */
export const LAB_CHECKOUT_CSS = `:root {
  color-scheme: dark;
  --bg: #0f0b18;
  --surface: #161122;
  --border: rgba(255, 255, 255, 0.1);
  --text: #f5f2ff;
  --muted: #a8a1c2;
  --accent: #7427ff;
  --accent-strong: #8d4dff;
  --accent-light: #c4a6ff;
  --good: #34d399;
  --bad: #ff5d7d;
  --focus: #b590ff;
}
* { box-sizing: border-box; }
html, body { margin: 0; min-height: 100%; }
body {
  background: var(--bg);
  color: var(--text);
  font: 15px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif;
}
.checkout { display: grid; gap: 14px; max-width: 440px; margin: 0 auto; padding: 16px; }
header { display: flex; align-items: center; gap: 10px; color: var(--muted); font-size: 13px; }
.badge {
  padding: 2px 10px; border-radius: 999px; background: rgba(116, 39, 255, 0.18); color: var(--accent-light);
  font-size: 12px; font-weight: 600; letter-spacing: 0.04em; text-transform: uppercase;
}
h1 { margin: 0; font-size: 20px; }
.summary { padding: 16px; background: var(--surface); border: 1px solid var(--border); border-radius: 14px; }
.summary p { margin: 0; }
.label, .network { color: var(--muted); font-size: 13px; }
.amount { font-size: 26px; font-weight: 700; line-height: 1.15; overflow-wrap: anywhere; font-variant-numeric: tabular-nums; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 14px 0 0; padding-top: 12px; border-top: 1px solid var(--border); }
dt { color: var(--muted); }
dd { margin: 0; text-align: right; font-variant-numeric: tabular-nums; overflow-wrap: anywhere; }
dd.exact { font-size: 13px; color: var(--muted); }
code { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 13px; }
.note { margin: 0; color: var(--muted); font-size: 13px; }
.actions { display: grid; grid-template-columns: 2fr 1fr; gap: 10px; }
button {
  min-height: 48px; padding: 0 16px; border-radius: 14px; border: 1px solid var(--border);
  font: inherit; font-weight: 600; color: var(--text); background: transparent; cursor: pointer;
}
button.pay { background: var(--accent); border-color: var(--accent); }
button.pay:hover:not(:disabled) { background: var(--accent-strong); }
button.cancel:hover:not(:disabled) { background: rgba(255, 255, 255, 0.06); }
button:focus-visible { outline: 2px solid var(--focus); outline-offset: 2px; }
button:disabled { opacity: 0.5; cursor: default; }
.status { margin: 0; min-height: 1.45em; color: var(--muted); }
.status-good { color: var(--good); }
.status-bad { color: var(--bad); }
@media (prefers-reduced-motion: no-preference) { button { transition: background-color 120ms ease; } }
`;
