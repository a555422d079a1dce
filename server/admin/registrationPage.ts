// The review page at /admin: the same commands as the command line, for an operator with the password.
// Off unless the password setting is given; there is no built-in password.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { APPROVED, readRecord, SENT_BACK } from '../lib/registration.js';
import { markDepositPaid, registrationById, reviewRegistration, waitingRegistrations } from '../registration/store.js';

/**
 * Hashing gives 32 bytes for a text of any length; timingSafeEqual throws when its two buffers
 * differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Null and undefined become an empty text. One pass replaces all five characters, so the
 * ampersands it inserts are not escaped again: a<b&c gives a&lt;b&amp;c.
 */
const escape = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function authorised(request: FastifyRequest, password: string): boolean {
  const h = request.headers.authorization;
  if (typeof h !== 'string' || !/^Basic /i.test(h)) return false;
  const decoded = Buffer.from(h.slice(6).trim(), 'base64').toString('utf8');
  // The user name is ignored. The split is at the first colon, so a password may contain colons:
  // x:a:b gives a:b. Without a colon indexOf is -1 and the whole text counts as the password.
  const given = decoded.slice(decoded.indexOf(':') + 1);
  return timingSafeEqual(digest(given), digest(password));
}

/**
 * The body goes in as it is, so callers must escape the values they put into it.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>报名审核</title><style>
body{font-family:sans-serif;margin:1rem;color:#111}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:.5rem;text-align:left;vertical-align:top}
button{min-height:2.75rem;padding:0 1rem;margin:.25rem 0;font-size:1rem}input[type=text]{min-height:2.5rem;font-size:1rem;width:12rem}
.msg{padding:.75rem;background:#e8f3ec;border:1px solid #1f7a4d;margin-bottom:1rem}.err{background:#fdecea;border-color:#b3261e}
</style></head><body><h1>报名审核</h1>${body}</body></html>`;
}

/** Wrong passwords a minute from one address before the page refuses it. */
export const ADMIN_TRIES_PER_MINUTE = 5;

export function registerRegistrationAdmin(app: FastifyInstance, ctx: AppContext, password: string, triesPerMinute = ADMIN_TRIES_PER_MINUTE): void {
  // An empty password registers no routes at all.
  if (!password) return;
  // wrong logins by address, kept in memory: a restart forgets them, which costs a guesser a minute at most
  const wrong = new Map<string, number[]>();
  // Returns the wrong tries of the last 60 seconds and drops older ones from the map as it goes.
  // At time 100,000 a try at 40,001 still counts and one at 40,000 does not; an address with none
  // left loses its entry.
  const recent = (ip: string) => {
    const since = ctx.now() - 60_000;
    const times = (wrong.get(ip) ?? []).filter((t) => t > since);
    if (times.length) wrong.set(ip, times);
    else wrong.delete(ip);
    return times;
  };
  // Forms carry a token of this process: a page of another site cannot post here with the browser's saved login.
  const formToken = randomBytes(16).toString('hex');

  // A scope of its own keeps the form parser and the hook below away from the server's other
  // routes.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      // A field sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.addHook('onRequest', async (request, reply) => {
      // the pages show identity card and phone numbers: no cache keeps them
      reply.header('cache-control', 'no-store');
      // Comes before the password check, so even the right password gets 429 while the address is
      // at its limit. These refusals are not counted as tries, so waiting is enough to get back
      // in.
      if (recent(request.ip).length >= triesPerMinute) {
        return reply.code(429).header('retry-after', '60').type('text/plain; charset=utf-8').send('尝试次数过多，请1分钟后再试');
      }
      if (!authorised(request, password)) {
        // recent() is called here for its side effect: it deletes addresses whose tries have
        // expired. The keys are copied first because the map shrinks during the loop.
        if (wrong.size > 10_000) for (const ip of [...wrong.keys()]) recent(ip);
        // asking without a password is how the browser's login starts, not a wrong try
        if (request.headers.authorization !== undefined) wrong.set(request.ip, [...recent(request.ip), ctx.now()]);
        reply.code(401).header('www-authenticate', 'Basic realm="Quillan admin", charset="UTF-8"').type('text/plain; charset=utf-8').send('需要管理员密码');
      }
    });

    // Every outcome of a form post answers with this page and a note; the caller sets the status
    // on the reply beforehand. The rows are read anew each time, after any change the request
    // made.
    const list = (reply: FastifyReply, note = '', error = false) => {
      const rows = waitingRegistrations(ctx.db);
      const cells = rows.map((r) => {
        const rec = readRecord(r);
        const pics = (rec.cqjyFzList ?? []).map((a) => `<a href="/upload${escape(a.url)}" target="_blank" rel="noopener">附件</a>`).join(' ');
        // Label and extra are inserted as markup, so they must stay fixed texts like those below;
        // the id is escaped.
        const form = (action: string, label: string, extra = '') =>
          `<form method="post" action="/admin/registrations/${escape(r.id)}/${action}"><input type="hidden" name="token" value="${formToken}">${extra}<button>${label}</button></form>`;
        return `<tr><td>${escape(r.xmbh)}</td><td>${escape(r.jjrzh)}</td><td>${escape(rec.jjrxm)}<br>${escape(rec.sfzhm)}<br>${escape(rec.lxdh)}</td>
<td>${pics}</td><td>${form('approve', '通过')}${form('send-back', '退回', '<input type="text" name="remark" required placeholder="退回原因"> ')}${form('deposit-paid', '标记保证金已付')}</td></tr>`;
      });
      const table = rows.length
        ? `<table><tr><th>项目编号</th><th>账号</th><th>报名人</th><th>附件</th><th>操作</th></tr>${cells.join('')}</table>`
        : '<p>没有待审核的报名。</p>';
      // The note is escaped because it can carry the project number and account of a registration.
      const msg = note ? `<div class="msg${error ? ' err' : ''}">${escape(note)}</div>` : '';
      return reply.type('text/html; charset=utf-8').send(page(msg + table));
    };

    scope.get('/admin', async (_request, reply) => list(reply));

    scope.post('/admin/registrations/:id/:action', async (request, reply) => {
      const { id, action } = request.params as { id: string; action: string };
      const body = (request.body ?? {}) as Record<string, string>;
      // The token is made anew at each server start, so a page loaded before a restart gets 403
      // together with a fresh list whose forms work. A post without a body fails here too, before
      // anything is looked up or changed.
      if (body.token !== formToken) return list(reply.code(403), '页面已过期，请刷新后重试', true);
      const row = registrationById(ctx.db, id);
      if (!row) return list(reply.code(404), '未找到该报名', true);
      if (action === 'deposit-paid') {
        markDepositPaid(ctx.db, id);
        return list(reply, `已标记保证金已付：${row.xmbh} ${row.jjrzh}`);
      }
      const remark = String(body.remark ?? '').trim().slice(0, 200);
      // An unknown action gives null and ends in 404 below, without reaching the store.
      const state = action === 'approve' ? APPROVED : action === 'send-back' ? SENT_BACK : null;
      if (!state) return list(reply.code(404), '未知操作', true);
      // The input's required attribute binds just the browser; this also catches a reason made of
      // spaces, since the remark was trimmed.
      if (state === SENT_BACK && !remark) return list(reply.code(400), '请填写退回原因', true);
      // The row exists, but someone may have reviewed it since this page was loaded. The store
      // then answers something other than done, and the earlier decision stands.
      if (reviewRegistration(ctx.db, id, state, remark) !== 'done') return list(reply.code(409), '该报名已被审核', true);
      return list(reply, `${state === APPROVED ? '已通过' : '已退回'}：${row.xmbh} ${row.jjrzh}`);
    });
  });
}
