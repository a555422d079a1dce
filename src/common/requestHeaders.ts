import type { Session } from './session';

/**
 * The headers of every request, read through the session at sending time: only header-safe values go out.
 * Without imports: the early requests of index.html build theirs with it too (src/early.ts).
 */
export function requestHeaders(session: Pick<Session, 'deploymentRegion' | 'token'>): Record<string, string> {
  return {
    xzcode: session.deploymentRegion(),
    'content-type': 'application/json;charset=UTF-8',
    Authorization: session.token(),
  };
}
