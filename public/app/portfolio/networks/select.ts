import { api, errorText, isOk, type ApiResult } from '../../core/api.js';
import type { App } from '../../core/app.js';
import { showToast } from '../../core/feedback.js';
import { takeSnapshotAnswer } from '../wallet-sets/snapshot-answer.js';

/** Makes a network the active one on the server; gives the server's answer. */
export async function selectNetwork(app: App, networkKey: string): Promise<ApiResult> {
  const result = await api('/api/wallet/network/select', { method: 'POST', body: { chain: networkKey } });
  if (!isOk(result)) {
    showToast(app, errorText(result));
    return result;
  }
  takeSnapshotAnswer(app, result);
  return result;
}
