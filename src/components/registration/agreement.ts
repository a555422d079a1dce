// Agreement templates: fetched by type or as the project's own, their placeholders filled with project data.
import { gpjgdw, label } from '@/common/codeTables';
import { formatDate } from '@/common/data';
import { succeeded, type RequestClient } from '@/common/requestUtil';
import { isEmpty, text } from '@/common/records';

type Rec = Record<string, any>;

/** A date as the record holds it; an instant in epoch milliseconds is written out, since a bare number reads as noise. */
function when(v: unknown, fmt: string): string {
  if (isEmpty(v)) return '';
  if (typeof v === 'number' || (typeof v === 'string' && /^\d{10,}$/.test(v))) return formatDate(Number(v), fmt);
  return text(v);
}

function price(record: Rec): string {
  if (isEmpty(record.gpjg)) return '';
  const unit = record.type === 'lq' ? text(record.gpjgdw) : label(gpjgdw, record.gpjgdw) ?? '';
  return `${record.gpjg}${unit}`;
}

export interface FillContext {
  /** The stored `USERS_Name`. */
  userName: string;
  /** Now, epoch milliseconds. */
  now: number;
}

/** Every placeholder of a template replaced at each occurrence; one pass, so an inserted value is never read again. */
export function fillTemplate(content: string, record: Rec | null | undefined, c: FillContext): string {
  const r = record ?? {};
  const values: Record<string, () => string> = {
    xmname: () => text(r.xmname),
    jjrxm: () => c.userName,
    dqrq: () => formatDate(c.now, 'yyyy-MM-dd'),
    gpjg: () => price(r),
    applyEndtime: () => when(r.applyEndTime, 'yyyy-MM-dd hh:mm:ss'),
    bidStarttime: () => when(r.bidStartTime, 'yyyy-MM-dd hh:mm:ss'),
    bidStarttimeToMinute: () => when(r.bidStartTime, 'yyyy-MM-dd hh:mm'),
    jtj: () => text(r.jtj) || '0',
  };
  return content.replace(/\{(xmname|jjrxm|dqrq|gpjg|applyEndtime|bidStarttimeToMinute|bidStarttime|jtj)\}/g, (_m, key: string) => values[key]());
}

/** The template content of a type, or '' when the server has none. */
export function fetchTemplate(http: RequestClient, mblx: string, showloading: boolean, done: (content: string) => void): void {
  http.request({
    url: '/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx',
    method: 'POST',
    data: { mblx },
    showloading,
    success(reply) {
      const body = reply.data as Rec | null;
      const msg = body?.msg;
      const first = succeeded(body) && Array.isArray(msg) && msg.length > 0 ? msg[0] : null;
      done(first && typeof first.mbnr === 'string' ? first.mbnr : '');
    },
    error() {
      done('');
    },
    onTransportFail: () => done(''),
  });
}

export interface ProjectAgreement {
  mbname?: string;
  mbnr?: string;
}

/** The project's own agreement, read from a good and a failed reply alike (a failure only says the user registered). */
export function fetchProjectAgreement(http: RequestClient, xmbh: string, jjrzh: string, done: (a: ProjectAgreement) => void): void {
  const read = (data: unknown) => {
    const msg = (data as Rec | null)?.msg;
    if (!msg || typeof msg !== 'object') return done({});
    done({
      mbname: typeof msg.mbname === 'string' ? msg.mbname : undefined,
      mbnr: typeof msg.mbnr === 'string' ? msg.mbnr : undefined,
    });
  };
  http.request({
    url: '/MHJjdt/jjxm/xmbh',
    method: 'POST',
    data: { xmbh, jjrzh },
    showloading: true,
    success: (reply) => read(reply.data),
    error: (reply) => read(reply.data),
    onTransportFail: () => done({}),
  });
}
