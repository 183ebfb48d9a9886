// Takes screenshots of the main screens at phone and desktop sizes into test-results/screens/,
// against a fresh built server. A tool for looking at the pages as a person would.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const out = join(root, 'test-results/screens');
mkdirSync(out, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), 'wallet-screens-'));
const server = spawn(process.execPath, ['build/server/main.js'], {
  cwd: root,
  env: { ...process.env, WALLET_PORT: '0', WALLET_DATA_DIR: dataDir, WALLET_SCRYPT_N: '1024', WALLET_LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolve) => {
  let text = '';
  server.stdout.on('data', (chunk) => {
    text += chunk;
    const match = /listening on (http:\/\/\S+)/.exec(text);
    if (match) resolve(match[1]);
  });
});
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
try {
  for (const [name, width, height] of [['phone', 390, 844], ['desktop', 1280, 800]]) {
    const page = await browser.newPage({ viewport: { width, height } });
    page.on('pageerror', (error) => console.log(`${name} page error: ${error.message}`));
    page.on('console', (message) => message.type() === 'error' && console.log(`${name} console: ${message.text()}`));
    await page.goto(base);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}-home.png`) });
    await page.locator('#frontWalletPreview').click({ position: { x: 40, y: 140 } });
    await page.locator('[data-front-gate-mode="signup"]').click();
    await page.screenshot({ path: join(out, `${name}-gate.png`) });
    const form = page.locator('#frontGateSignupForm');
    await form.locator('[name="username"]').fill(`look_${name}`);
    await form.locator('[name="email"]').fill(`look.${name}@example.test`);
    await form.locator('[name="password"]').fill('look-password-1');
    await form.locator('[type="submit"]').click();
    await page.locator('#accountName').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `${name}-wallet.png`) });
    await page.locator('#walletMoreButton').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}-more-menu.png`) });
    await page.keyboard.press('Escape');
    await page.locator('#quickBridgeButton').click();
    await page.locator('#bridgeAmount').fill('1');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, `${name}-swap.png`) });
    await page.locator('#bridgeDestinationPill').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}-swap-sheet.png`) });
    await page.keyboard.press('Escape');
    await page.locator('#bridgeSettingsButton').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}-swap-settings.png`) });
    await page.keyboard.press('Escape');
    await page.locator('#quickMintButton').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `${name}-buy.png`), fullPage: true });
    await page.goto(`${base}/?more=activity`);
    await page.locator('#accountName').waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `${name}-history.png`) });
    await page.goto(`${base}/?auth=forgot`);
    await page.locator('#logoutButton').click().catch(() => {});
    await page.goto(`${base}/?auth=forgot`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}-forgot.png`) });
    await page.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`screenshots in ${out}`);
