/*
 * Runs a Hardhat node as a child process and talks JSON-RPC to it over loopback HTTP.
 * `startEvmNode` takes a port from `freePort`, spawns the node there and waits for its start
 * message before handing out `rpc` and `stop`. Each call starts its own process, so chains are not
 * shared between callers.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..', '..');

/** The first account of the node's well-known test mnemonic: funded with 10,000 coins at start. */
export const FUNDER_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
export const FUNDER_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/** A free loopback port, as the system picks one. */
export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Resolves only once the probe server has closed, so that the caller can bind the port
      // itself.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** A Hardhat node on a free loopback port, ready to answer. */
/** @returns {Promise<import('./node.mjs').EvmTestNode>} */
export async function startEvmNode() {
  const port = await freePort();
  // The child gets only these variables, so other settings in the caller's environment do not
  // reach the node.
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/hardhat/internal/cli/bootstrap.js'), '--config', join(root, 'test/support/evm/hardhat.config.cjs'), 'node', '--hostname', '127.0.0.1', '--port', String(port)],
    { cwd: root, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Collected across chunks because the start message may arrive split in two; the errors below
  // also quote it.
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the EVM node did not start in time:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('Started HTTP')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Ends the wait at once if the node dies while starting. After a successful start the promise
    // is settled, so a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the EVM node exited with ${code}:\n${output}`));
    });
  });
  // Its account listing is long; nothing more is read from it.
  child.stdout?.resume();
  child.stderr?.resume();
  const url = `http://127.0.0.1:${port}`;
  let id = 0;
  return {
    url,
    async rpc(method, params = []) {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }) });
      const body = await response.json();
      // JSON-RPC reports a failure in the body, so it is turned into a rejection that names the
      // method.
      if (body.error) throw new Error(`${method}: ${body.error.message}`);
      return body.result;
    },
    async stop() {
      if (child.exitCode !== null) return;
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
