/*
 * Feedback calls write to one shared reactive state; a toast clears itself by timer, while a
 * dialog's promise stays pending until answerModal settles it.
 */
import { reactive } from 'vue';
import type { Feedback, ModalOptions } from '../types';

export interface ModalState extends Required<Omit<ModalOptions, 'title'>> {
  title: string;
  resolve(ok: boolean): void;
}

/** The one toast, dialog and loading indicator of the app, drawn by FeedbackLayer.vue. */
export const feedbackState = reactive({
  toast: '' as string,
  toastSeq: 0,
  loading: false,
  loadingText: '',
  loadingMask: false,
  modals: [] as ModalState[],
  banner: '' as string,
});

const TOAST_DEFAULT_MS = 1500;
let toastTimer = 0;

export const webFeedback: Feedback = {
  showToast({ title, duration }) {
    // Without this, a toast shown 1000 ms after another would be cleared by the first one's timer
    // after 500 ms.
    window.clearTimeout(toastTimer);
    feedbackState.toast = title;
    // Changes even when the same title repeats, which assigning an equal string would not signal.
    feedbackState.toastSeq++;
    toastTimer = window.setTimeout(() => {
      feedbackState.toast = '';
    }, duration ?? TOAST_DEFAULT_MS);
  },
  setBanner(text) {
    feedbackState.banner = text ?? '';
  },
  showModal(opts) {
    return new Promise<boolean>((resolve) => {
      feedbackState.modals.push({
        title: opts.title ?? '',
        content: opts.content,
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText ?? '确定',
        cancelText: opts.cancelText ?? '取消',
        resolve,
      });
    });
  },
  showLoading({ title, mask }) {
    // A mask already up survives a later unmasked call, but not hideLoading.
    feedbackState.loadingMask = !!mask || (feedbackState.loading && feedbackState.loadingMask);
    feedbackState.loading = true;
    feedbackState.loadingText = title;
  },
  hideLoading() {
    feedbackState.loading = false;
  },
};

export function answerModal(ok: boolean): void {
  // Dialogs are answered oldest first; with none queued, nothing happens.
  const m = feedbackState.modals.shift();
  m?.resolve(ok);
}
