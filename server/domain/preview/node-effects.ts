import type { SimulatedCall, Simulation } from '../../chains/evm/simulation.js';
import { decodeTokenCall } from '../dapps/tokens.js';
import { addressKey, sumDeltas, type Delta } from './changes.js';

/** A grant read from a call or its events: an allowance (amount) or a collection operator (null). */
export interface Grant {
  readonly token: string;
  readonly spender: string;
  readonly amountRaw: bigint | null;
}

export interface NodeEffects {
  readonly deltas: Delta[];
  readonly grants: Grant[];
}

/**
 * What a call run against a node moves for the `owned` addresses: the coin it carries and its fee,
 * and each token Transfer the contracts reported. Where the node could not run it with its events
 * (`method` null), the call's own words stand in: a token transfer() or approve() it makes.
 */
export function nodeEffects(network: string, call: SimulatedCall, simulation: Simulation, owned: readonly string[]): NodeEffects {
  const mine = new Set(owned.map(addressKey));
  const isMine = (address: string) => mine.has(addressKey(address));
  const deltas: Delta[] = [];
  const grants: Grant[] = [];
  const move = (address: string, asset: string, deltaRaw: bigint) => {
    if (isMine(address)) deltas.push({ network, address, asset, deltaRaw });
  };
  if (simulation.failure !== null) return { deltas: [], grants: [] };

  move(call.from, 'native', -call.valueWei - simulation.feeRaw);
  move(call.to, 'native', call.valueWei);
  if (simulation.method === null) {
    const decoded = decodeTokenCall(call.data);
    if (decoded.kind === 'transfer') {
      move(call.from, call.to, -decoded.amount);
      move(decoded.to, call.to, decoded.amount);
    } else if (decoded.kind === 'approve') grants.push({ token: call.to, spender: decoded.spender, amountRaw: decoded.amount });
    else if (decoded.kind === 'setApprovalForAll') grants.push({ token: call.to, spender: decoded.operator, amountRaw: decoded.approved ? null : 0n });
  }
  for (const effect of simulation.effects) {
    if (effect.kind === 'transfer') {
      move(effect.from, effect.token, -effect.amountRaw);
      move(effect.to, effect.token, effect.amountRaw);
    } else if (effect.kind === 'approval' && isMine(effect.owner)) grants.push({ token: effect.token, spender: effect.spender, amountRaw: effect.amountRaw });
    else if (effect.kind === 'approvalForAll' && isMine(effect.owner)) grants.push({ token: effect.token, spender: effect.operator, amountRaw: effect.approved ? null : 0n });
  }
  return { deltas: sumDeltas(deltas), grants };
}
