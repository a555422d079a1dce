/**
 * Builds reply objects with a success flag and reads JSON text.
 */
export interface Envelope {
  success: boolean;
  msg?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

export function ok(members: Omit<Envelope, 'success'>): Envelope {
  return { success: true, ...members };
}

export function fail(msg: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { success: false, msg, ...extra };
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  // Only absent text yields the fallback; an empty or malformed string throws from JSON.parse.
  if (text === null || text === undefined) return fallback;
  return JSON.parse(text) as T;
}
