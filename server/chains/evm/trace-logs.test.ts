import { getAddress } from 'viem';
import { describe, expect, it } from 'vitest';
import { logsFromStructTrace } from './trace-logs.js';

const ROUTER = '0x00000000000000000000000000000000000000a1';
const TOKEN = '0x00000000000000000000000000000000000000B2';
const OTHER = '0x00000000000000000000000000000000000000c3';
const word = (value: string) => value.padStart(64, '0');
const TOPIC = word('dd');
// 32 bytes of data at memory offset 0: the value 5.
const MEMORY = [word('5')];

/** A LOG1 of one topic over the first 32 bytes of memory: stack top is offset, then size, then the topic. */
const log1 = (depth: number) => ({ op: 'LOG1', depth, stack: [TOPIC, word('20'), word('0')], memory: MEMORY });
/** A CALL to `address`: its target is the second word from the top. */
const call = (op: 'CALL' | 'DELEGATECALL', address: string, depth: number) => ({ op, depth, stack: [word('0'), word(address.slice(2)), word('ffff')] });

describe('the logs of a struct-logger trace', () => {
  it('names each log by the contract whose code ran, keeps a delegate call under its caller, and drops a reverted frame', () => {
    const logs = logsFromStructTrace(ROUTER, [
      log1(1),
      call('CALL', TOKEN, 1),
      log1(2),
      { op: 'RETURN', depth: 2 },
      call('DELEGATECALL', OTHER, 1),
      log1(2),
      { op: 'STOP', depth: 2 },
      call('CALL', OTHER, 1),
      log1(2),
      { op: 'REVERT', depth: 2 },
      { op: 'STOP', depth: 1 },
    ]);
    const data = `0x${word('5')}`;
    expect(logs).toEqual([
      { address: getAddress(ROUTER), topics: [`0x${TOPIC}`], data },
      { address: getAddress(TOKEN), topics: [`0x${TOPIC}`], data },
      { address: getAddress(ROUTER), topics: [`0x${TOPIC}`], data },
    ]);
  });

  it('reads memory past what the trace shows as zeros, and 0x-prefixed words alike', () => {
    const [log] = logsFromStructTrace(ROUTER, [{ op: 'LOG1', depth: 1, stack: [`0x${'dd'}`, '0x40', '0x10'], memory: [`0x${word('1')}`] }]);
    expect(log!.data).toBe(`0x${'0'.repeat(31)}1${'0'.repeat(96)}`);
  });
});
