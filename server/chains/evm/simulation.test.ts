/*
 * Checks, without a node, the two pure steps that turn a simulated call into token effects:
 * picking the logs or a failure out of an eth_simulateV1 answer, and decoding such logs. The
 * fixtures are encoded with viem from event signatures declared here, so a changed signature in
 * the decoder shows up as a missing effect. Both tests share these logs.
 */
import { encodeAbiParameters, encodeEventTopics, getAddress, parseAbi, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { logsFromSimulateV1, tokenEffects } from './simulation.js';

/**
 * Checksummed on purpose: tokenEffects passes addresses through getAddress, and toEqual compares
 * the strings with their letter case.
 */
const TOKEN = getAddress('0x00000000000000000000000000000000000000b2');
const OWNER = getAddress('0x00000000000000000000000000000000000000a1');
const OTHER = getAddress('0x00000000000000000000000000000000000000c3');
const EVENTS = parseAbi([
  'event Transfer(address indexed from, address indexed to, uint256 value)',
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
  'event ApprovalForAll(address indexed owner, address indexed operator, bool approved)',
]);

/**
 * One 32-byte word, so it serves as a log's data and, for the NFT's id and the unknown event, as a
 * topic.
 */
const amount = (value: bigint) => encodeAbiParameters([{ type: 'uint256' }], [value]);
/** The topics of an event whose arguments are all given: plain words. */
const topicsOf = (topics: readonly unknown[]) => topics as Hex[];
const transfer = { address: TOKEN, topics: topicsOf(encodeEventTopics({ abi: EVENTS, eventName: 'Transfer', args: { from: OWNER, to: OTHER } })), data: amount(7n) };
const approval = { address: TOKEN, topics: topicsOf(encodeEventTopics({ abi: EVENTS, eventName: 'Approval', args: { owner: OWNER, spender: OTHER } })), data: amount(9n) };
const operator = { address: TOKEN, topics: topicsOf(encodeEventTopics({ abi: EVENTS, eventName: 'ApprovalForAll', args: { owner: OWNER, operator: OTHER } })), data: encodeAbiParameters([{ type: 'bool' }], [true]) };
// An NFT's Transfer has its token id as a third topic and no data: not an amount of a token.
const nft = { address: TOKEN, topics: [transfer.topics[0]!, transfer.topics[1]!, transfer.topics[2]!, amount(1n)], data: '0x' as const };

describe('the token effects of a simulated call', () => {
  it('reads ERC-20 transfers and approvals and collection grants, and leaves NFT transfers and other events out', () => {
    // The last log's only topic is the number 5, which matches no event signature, so decoding
    // throws and the log is dropped. The effects keep the order of the logs.
    expect(tokenEffects([transfer, approval, operator, nft, { address: TOKEN, topics: [amount(5n)], data: '0x' }])).toEqual([
      { kind: 'transfer', token: TOKEN, from: OWNER, to: OTHER, amountRaw: 7n },
      { kind: 'approval', token: TOKEN, owner: OWNER, spender: OTHER, amountRaw: 9n },
      { kind: 'approvalForAll', token: TOKEN, owner: OWNER, operator: OTHER, approved: true },
    ]);
  });

  // Each row is a title, the node's raw answer and the expected result; failures are fragments
  // because simulate puts them inside a longer sentence.
  it.each([
    ['a call that went through', [{ calls: [{ status: '0x1', logs: [transfer] }] }], { logs: [transfer] }],
    ['a reverted call, with its reason', [{ calls: [{ status: '0x0', error: { message: 'balance' } }] }], { failure: 'the contract reverts it ("balance")' }],
    ['a reverted call without one', [{ calls: [{ status: '0x0' }] }], { failure: 'the contract reverts it' }],
    ['an answer without the call', [], { failure: 'the node gave no result for it' }],
  ])('reads eth_simulateV1 of %s', (_case, answer, expected) => {
    expect(logsFromSimulateV1(answer)).toEqual(expected);
  });
});
