import type { KeyValueStore } from '@/platform/types';

/** The store key of the registration drafts: by account, then by project number. */
export const DRAFT_KEY = 'applyDrafts';
const MAX_PER_ACCOUNT = 20;

/** What a person has put into a registration form that is not filed yet. */
export interface RegistrationDraft {
  /** The identity the form was for: a draft is offered only to the same form. */
  lx: number;
  form: Record<string, string>;
  ddk: 1 | 2;
  dkr: string;
  /** Stored paths of pictures already uploaded. */
  attachments: Array<{ url: string }>;
  approverId: string;
  approverText: string;
  savedAt: number;
}

type Drafts = Record<string, Record<string, RegistrationDraft>>;

function isDraft(v: unknown): v is RegistrationDraft {
  if (!v || typeof v !== 'object') return false;
  const d = v as Record<string, unknown>;
  return typeof d.lx === 'number' && !!d.form && typeof d.form === 'object' && Array.isArray(d.attachments) && typeof d.savedAt === 'number';
}

/** Whether a draft holds anything a person typed or uploaded, beyond what the form starts with. */
export function hasContent(d: Omit<RegistrationDraft, 'savedAt' | 'lx'>, start: Record<string, string>): boolean {
  if (d.attachments.length || d.dkr.trim() || d.approverId || d.ddk === 1) return true;
  return Object.entries(d.form).some(([k, v]) => typeof v === 'string' && v.trim() !== '' && v !== (start[k] ?? ''));
}

export function createDrafts(store: KeyValueStore) {
  const all = (): Drafts => {
    const raw = store.get<unknown>(DRAFT_KEY);
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Drafts) : {};
  };
  return {
    read(account: string, xmbh: string): RegistrationDraft | null {
      if (!account || !xmbh) return null;
      const d = all()[account]?.[xmbh];
      return isDraft(d) ? d : null;
    },
    save(account: string, xmbh: string, draft: RegistrationDraft): void {
      if (!account || !xmbh) return;
      const drafts = all();
      const mine = { ...(drafts[account] ?? {}), [xmbh]: draft };
      // The oldest drafts go first when one account has many.
      const kept = Object.entries(mine).sort((a, b) => (b[1]?.savedAt ?? 0) - (a[1]?.savedAt ?? 0)).slice(0, MAX_PER_ACCOUNT);
      store.set(DRAFT_KEY, { ...drafts, [account]: Object.fromEntries(kept) });
    },
    remove(account: string, xmbh: string): void {
      const drafts = all();
      if (!drafts[account]?.[xmbh]) return;
      const mine = { ...drafts[account] };
      delete mine[xmbh];
      store.set(DRAFT_KEY, { ...drafts, [account]: mine });
    },
  };
}
