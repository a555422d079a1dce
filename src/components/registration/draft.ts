import { watch } from 'vue';
import type { PageContext } from '@/App/context';
import { formatDate } from '@/common/data';
import type { KeyValueStore } from '@/platform/types';
import type { ApproverPart } from './approver';
import type { Fields } from './fields';
import { registrationPictures } from './forms';
import type { Payer } from './payer';
import type { Pictures } from './pictures';
import type { Project } from './project';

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

/** The parts of the form a draft holds. */
export interface DraftedParts {
  project: Project;
  fields: Fields;
  payer: Payer;
  pictures: Pictures;
  approver: ApproverPart;
}

/**
 * A new registration keeps what was typed and uploaded as a draft of this project and account, so that
 * closing the app, a dropped network or a refused filing loses nothing.
 */
export function keepDraft(ctx: PageContext, p: DraftedParts) {
  const { platform, session, page } = ctx;
  const drafts = createDrafts(platform.store);
  let start: Record<string, string> = {};
  let stop: (() => void) | null = null;

  function now(): RegistrationDraft {
    return {
      lx: p.fields.state.lx, form: { ...p.fields.state.form }, ddk: p.payer.state.ddk, dkr: p.payer.state.dkr,
      attachments: p.pictures.state.attachments.map((a) => ({ url: a.url })),
      approverId: p.approver.state.approverId, approverText: p.approver.state.approverText, savedAt: platform.clock.now(),
    };
  }

  function keep() {
    stop = watch(
      () => [p.fields.state.form, p.payer.state.ddk, p.payer.state.dkr, p.pictures.state.attachments, p.approver.state.approverId],
      () => {
        const d = now();
        if (hasContent(d, start)) drafts.save(session.account(), p.project.xmbh, d);
        else drafts.remove(session.account(), p.project.xmbh);
      },
      { deep: true },
    );
    page.onDispose(() => stop?.());
  }

  function restore(d: RegistrationDraft) {
    const form = p.fields.state.form;
    for (const k of Object.keys(form)) if (typeof d.form[k] === 'string') form[k] = d.form[k];
    p.payer.state.ddk = d.ddk === 1 ? 1 : 2;
    p.payer.state.dkr = typeof d.dkr === 'string' ? d.dkr : '';
    p.pictures.state.attachments = registrationPictures(d.attachments);
    p.approver.restore(d.approverId, d.approverText);
  }

  return {
    /** Offers a draft of the same form, if there is one, then keeps every change; the form as it is now is its start. */
    async offer() {
      start = { ...p.fields.state.form };
      const d = drafts.read(session.account(), p.project.xmbh);
      if (!d || d.lx !== p.fields.state.lx) return keep();
      const again = await platform.feedback.showModal({
        title: '提示',
        content: `您有一份未提交的报名（保存于 ${formatDate(d.savedAt, 'yyyy-MM-dd hh:mm')}），是否继续填写？`,
        confirmText: '继续填写',
        cancelText: '重新填写',
      });
      if (again) restore(d);
      else drafts.remove(session.account(), p.project.xmbh);
      keep();
    },
    /** The registration is filed: its draft is spent. */
    filed() {
      stop?.();
      drafts.remove(session.account(), p.project.xmbh);
    },
  };
}
