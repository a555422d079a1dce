import { replyMessage, type RequestClient } from '@/common/requestUtil';
import { rec, type Rec } from '@/common/records';

/** A details record before its reply, shown, not there (a lasting message), or lost on the network (a tap retries). */
export type RecordStatus = 'loading' | 'done' | 'missing' | 'failed';
export const MISSING_TEXT = '未找到该项目，它可能已撤下或尚未发布';

export interface RecordState {
  status: RecordStatus;
  problem: string;
}

export interface RecordRequest {
  url: string;
  data: Record<string, unknown>;
  /** A record already on screen stays when a later ask fails; by default, once the status is done. */
  shown?: () => boolean;
  /** The reply's record (`msg`) and its body. */
  found(msg: Rec, body: Rec): void;
}

/** Asks for a details record: found, missing (with the server's message when it gives one) or failed on the network. */
export function requestRecord($http: RequestClient, state: RecordState, o: RecordRequest): void {
  const shown = o.shown ?? (() => state.status === 'done');
  $http.request({
    url: o.url,
    method: 'POST',
    showloading: true,
    keep: true,
    data: o.data,
    success(reply) {
      const body = rec(reply.data);
      const msg = rec(body?.msg);
      if (!body || !msg) {
        if (!shown()) Object.assign(state, { status: 'missing', problem: MISSING_TEXT });
        return;
      }
      state.status = 'done';
      o.found(msg, body);
    },
    error(reply) {
      if (!shown()) Object.assign(state, { status: 'missing', problem: replyMessage(reply) || MISSING_TEXT });
    },
    onTransportFail(_message, failure) {
      if (shown()) return;
      state.status = 'failed';
      // Offline and never seen: said plainly; any other loss gets the view's own words.
      state.problem = failure.kind === 'not-kept' ? failure.message : '';
    },
  });
}
