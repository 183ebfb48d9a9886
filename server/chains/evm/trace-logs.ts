import type { Hex } from 'viem';
import { getAddress } from 'viem/utils';

/** A log as a node reports it: the contract that emitted it, its topics and its data. */
export interface EmittedLog {
  readonly address: string;
  readonly topics: readonly Hex[];
  readonly data: Hex;
}

/** One step of a struct-logger trace (debug_traceCall's default tracer), as the fields are read here. */
interface TraceStep {
  readonly op: string;
  readonly depth: number;
  readonly stack?: readonly string[];
  readonly memory?: readonly string[];
  readonly error?: unknown;
}

const CALLS_INTO = new Set(['CALL', 'STATICCALL']);
const CALLS_AS_SELF = new Set(['DELEGATECALL', 'CALLCODE']);
const CREATES = new Set(['CREATE', 'CREATE2']);
const FAILING_ENDS = new Set(['REVERT', 'INVALID']);

/** A stack or memory word in either spelling nodes use: "0x5" or 64 hexadecimal digits. */
function word(value: string): bigint {
  return BigInt(value.startsWith('0x') ? value : `0x${value || '0'}`);
}

/** `size` bytes of memory from `offset`, as 0x-hex; memory past what the trace shows reads as zeros. */
function memorySlice(memory: readonly string[], offset: bigint, size: bigint): Hex {
  const hex = memory.map((entry) => (entry.startsWith('0x') ? entry.slice(2) : entry).padStart(64, '0')).join('');
  const start = Number(offset) * 2;
  const length = Number(size) * 2;
  return `0x${hex.slice(start, start + length).padEnd(length, '0')}`;
}

function addressOf(value: bigint): string {
  return getAddress(`0x${value.toString(16).padStart(40, '0').slice(-40)}`);
}

interface Frame {
  /** The contract whose code runs in the frame; null for one being created (its address is not known yet). */
  readonly address: string | null;
  readonly depth: number;
  readonly logs: EmittedLog[];
  last: TraceStep | null;
}

/**
 * The logs a call emitted, read from a struct-logger trace: each log's contract is the frame's own
 * (a CALL's target; a DELEGATECALL keeps its caller's), and the logs of a frame that reverted are
 * dropped with it, as the chain would drop them. Logs of contracts under construction are left out.
 */
export function logsFromStructTrace(to: string, steps: readonly TraceStep[]): EmittedLog[] {
  const root: Frame = { address: getAddress(to), depth: 1, logs: [], last: null };
  const frames: Frame[] = [root];
  // The frame a call step opens, once the next step shows the deeper depth.
  let opening: { address: string | null; depth: number } | null = null;

  const endFrame = (): void => {
    const ended = frames.pop()!;
    const failed = ended.last !== null && (FAILING_ENDS.has(ended.last.op) || ended.last.error !== undefined);
    if (!failed) frames[frames.length - 1]!.logs.push(...ended.logs);
  };

  for (const step of steps) {
    const depth = Number(step.depth);
    while (frames.length > 1 && depth < frames[frames.length - 1]!.depth) endFrame();
    let frame = frames[frames.length - 1]!;
    if (opening && depth === opening.depth && depth > frame.depth) {
      frame = { address: opening.address, depth, logs: [], last: null };
      frames.push(frame);
    }
    opening = null;
    frame.last = step;
    const stack = step.stack ?? [];
    const top = (index: number): bigint => word(stack[stack.length - 1 - index] ?? '0');
    if (CALLS_INTO.has(step.op)) opening = { address: addressOf(top(1)), depth: depth + 1 };
    else if (CALLS_AS_SELF.has(step.op)) opening = { address: frame.address, depth: depth + 1 };
    else if (CREATES.has(step.op)) opening = { address: null, depth: depth + 1 };
    const topicCount = /^LOG([0-4])$/.exec(step.op)?.[1];
    if (topicCount !== undefined && frame.address !== null) {
      const topics = Array.from({ length: Number(topicCount) }, (_, index) => `0x${top(2 + index).toString(16).padStart(64, '0')}` as Hex);
      frame.logs.push({ address: frame.address, topics, data: memorySlice(step.memory ?? [], top(0), top(1)) });
    }
  }
  while (frames.length > 1) endFrame();
  return root.logs;
}
