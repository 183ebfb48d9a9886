import type { LabNetwork, LabNetworkInfo, LabTransaction, SettlementMovement } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';

/** Gas each call of the locker and campaign contracts uses, as their lab deployment charges it. */
export const CALL_GAS = Object.freeze({
  lock: 180_000n,
  unlock: 90_000n,
  claim: 85_000n,
  setClaimRecipient: 45_000n,
  transferLock: 45_000n,
  depositReward: 95_000n,
  createCampaign: 1_200_000n,
  stake: 140_000n,
  fundReward: 95_000n,
  withdraw: 110_000n,
});

export type ContractCall = keyof typeof CALL_GAS;

/** The network fee of `call` in the native coin's smallest unit. */
export function callFee(network: LabNetworkInfo, call: ContractCall): bigint {
  return network.fee.kind === 'gas' ? network.fee.gasPriceWei * CALL_GAS[call] : network.fee.feeRaw;
}

/**
 * One call of a lab contract as one lab transaction inside the caller's transaction `trx`: what it
 * moves and its fee, paid by the caller, are checked and posted together, so a call that cannot
 * pay changes nothing.
 */
export function callContract(
  lab: LabNetwork,
  trx: Db,
  network: LabNetworkInfo,
  call: { readonly name: ContractCall; readonly from: string; readonly contract: string; readonly movements: readonly SettlementMovement[] },
): Promise<LabTransaction> {
  const headline = call.movements[0];
  return lab.settle(trx, network.key, call.movements, {
    kind: 'contract',
    from: call.from,
    to: call.contract,
    asset: headline?.asset ?? 'native',
    amountRaw: headline?.amountRaw ?? 0n,
    feeRaw: callFee(network, call.name),
  });
}
