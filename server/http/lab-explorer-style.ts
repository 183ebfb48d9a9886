/** The lab explorer's style sheet: served as a file, since the pages' policy allows no inline style. */
export const LAB_EXPLORER_CSS = `:root {
  color-scheme: dark;
  --bg: #05030a;
  --surface: #0f0b18;
  --border: rgba(255, 255, 255, 0.1);
  --text: #f5f2ff;
  --muted: #a8a1c2;
  --accent: #c4a6ff;
  --good: #34d399;
}
* { box-sizing: border-box; }
body {
  margin: 0;
  background: var(--bg);
  color: var(--text);
  font: 15px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif;
}
header, main { max-width: 1200px; margin: 0 auto; padding: 16px 20px; }
header { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: baseline; border-bottom: 1px solid var(--border); }
header strong { font-size: 17px; }
header span { color: var(--muted); }
header a { margin-left: auto; }
a { color: var(--accent); text-decoration: none; }
a:hover, a:focus-visible { text-decoration: underline; }
h1 { font-size: 24px; margin: 8px 0 16px; }
h2 { font-size: 18px; margin: 28px 0 10px; }
code, .mono { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 13px; overflow-wrap: anywhere; }
.lead { color: var(--muted); margin: 0 0 16px; }
dl { display: grid; grid-template-columns: minmax(120px, max-content) 1fr; gap: 10px 20px; margin: 0; padding: 16px; background: var(--surface); border: 1px solid var(--border); border-radius: 12px; }
dt { color: var(--muted); }
dd { margin: 0; min-width: 0; overflow-wrap: anywhere; }
.note { color: var(--muted); }
.status-ok { color: var(--good); font-weight: 600; }
.table-wrap { overflow-x: auto; background: var(--surface); border: 1px solid var(--border); border-radius: 12px; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 8px 12px; text-align: left; border-bottom: 1px solid var(--border); white-space: nowrap; }
th { color: var(--muted); font-weight: 500; }
tr:last-child td { border-bottom: 0; }
th.amount, td.amount { text-align: right; font-variant-numeric: tabular-nums; }
.direction-in { color: var(--good); }
.direction-out { color: #ff5d7d; }
@media (max-width: 560px) {
  dl { grid-template-columns: 1fr; gap: 2px 0; }
  dd { margin-bottom: 8px; }
}
`;
