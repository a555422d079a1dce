/** A details record before its reply, shown, not there (a lasting message), or lost on the network (a tap retries). */
export type RecordStatus = 'loading' | 'done' | 'missing' | 'failed';
export const MISSING_TEXT = '未找到该项目，它可能已撤下或尚未发布';
