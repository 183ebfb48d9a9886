import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  readonly url: string;
  readonly dataDir: string;
  /** The server's process id, which the name it claims timed jobs under contains. */
  readonly pid: number;
  readonly output: () => string;
  /** Stops it as an operator does (SIGTERM), and removes its data folder. */
  stop(): Promise<void>;
  /** Ends it at once (SIGKILL), as a crash or a lost machine would: nothing of it runs after. */
  kill(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

/**
 * Refuses to test a build older than the server's sources: run `npm run build` (npm test does).
 */
export function requireFreshBuild(): void {
  const built = join(root, 'build/server/main.js');
  if (!existsSync(built)) throw new Error('build/server/main.js is missing: run `npm run build` first (npm test does).');
  const newest = newestModification(join(root, 'server'));
  if (newest > statSync(built).mtimeMs) throw new Error('build/server/main.js is older than the server sources: run `npm run build` first (npm test does).');
}

function newestModification(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestModification(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * Starts the built server (build/server/main.js) as people run it, on a random port with a fresh
 * data folder and a cheap password cost, and resolves once it prints its address.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wallet-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      WALLET_HOST: '127.0.0.1',
      WALLET_PORT: '0',
      WALLET_DATA_DIR: dataDir,
      WALLET_SCRYPT_N: '1024',
      WALLET_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/i.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    }
  };
  return {
    url,
    dataDir,
    pid: child.pid!,
    output: () => output,
    stop: async () => {
      await end('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
    kill: () => end('SIGKILL'),
  };
}
