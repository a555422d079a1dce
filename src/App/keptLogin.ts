import { rec, text } from '@/common/records';
import type { RequestClient } from '@/common/requestUtil';
import type { Session } from '@/common/session';

export const TOKEN_QUERY = '/user/queryBytoken?token=';

/**
 * A deployment's kept login: the token stored by the last run, if it ended logged in, is put to the exchange's
 * own user request. Accepted, the user is logged in again; refused, the token is dropped. A lost reply leaves
 * the token for the next start and the user logged out for this one.
 */
export function resumeLogin(session: Session, $http: RequestClient): void {
  const token = session.token();
  if (!token || !session.loginKept() || session.isLogin) return;
  // A login of this run (a launch code) may answer first; a reply for an older token then changes nothing.
  const stale = () => session.isLogin || session.token() !== token;
  $http.request({
    url: `${TOKEN_QUERY}${encodeURIComponent(token)}`,
    method: 'POST',
    data: { token },
    success(reply) {
      if (stale()) return;
      const data = rec(rec(reply.data)?.data);
      const portal = rec(data?.uUserPortal);
      const user = rec(data?.uUser);
      const tel = text(portal?.tel);
      if (!tel) return;
      session.setName(text(portal?.nickname));
      session.setAccount(tel);
      session.setUserRecord('uUser', user ?? {});
      session.setUserRecord('uID', user?.id ?? '');
      session.setLoggedIn(true);
    },
    error() {
      if (!stale()) session.dropToken();
    },
  });
}
