// The service worker keeps the shell and every page's code for an offline start. A new build is taken only as
// a whole: its worker is installed first, and the page reloads once that worker controls it, so no old page
// ever loads a chunk of the new build or the other way round.
import type { Feedback } from '../types';

const INSTALL_WAIT_MS = 60000;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

function supported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the worker. On the first install it takes this page over; the settings file is then asked for
 * again through it, so that an offline start finds the deployment's own settings.
 */
export function registerServiceWorker(url = 'sw.js', warm: string[] = ['config.json']): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return Promise.resolve(null);
  if (!registering) {
    const sw = navigator.serviceWorker;
    if (!sw.controller) {
      sw.addEventListener('controllerchange', () => {
        // Pictures already on screen were fetched before the worker was there: fetch them through it once.
        const seen = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => u.startsWith(`${location.origin}/upload/`));
        // One a task, in idle time: all of them in one go is a task long enough to stop a list being scrolled.
        const queue = [...warm.map((w) => ({ u: w, cache: 'no-store' as const })), ...seen.map((x) => ({ u: x, cache: 'default' as const }))];
        const next = () => {
          const u = queue.shift();
          if (!u) return;
          void fetch(u.u, { cache: u.cache }).catch(() => undefined);
          whenIdle(next);
        };
        next();
      }, { once: true });
    }
    registering = sw.register(url).catch((err: unknown) => {
      console.warn('service worker not registered', err);
      return null;
    });
  }
  return registering;
}

function installed(worker: ServiceWorker): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => resolve(null), INSTALL_WAIT_MS);
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') {
        window.clearTimeout(timer);
        worker.removeEventListener('statechange', check);
        resolve(worker);
      } else if (worker.state === 'redundant') {
        window.clearTimeout(timer);
        resolve(null);
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Fetches and installs the deployed build's worker. Resolves true when it waits ready to take over (or when
 * there is no worker, so a plain reload gets the new build), false when it could not be installed.
 */
export async function prepareUpdate(): Promise<boolean> {
  const reg = supported() ? await registerServiceWorker() : null;
  if (!reg) return true;
  try {
    await reg.update();
  } catch {
    return false;
  }
  if (reg.waiting) return true;
  const next = reg.installing;
  if (!next) return !navigator.serviceWorker.controller;
  return (await installed(next)) !== null;
}

/** Hands over to the waiting worker, then reloads once under it. */
export async function applyUpdate(): Promise<void> {
  const reg = supported() ? await registerServiceWorker() : null;
  const waiting = reg?.waiting;
  if (!waiting || !navigator.serviceWorker.controller) {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export const CARE_UPDATE_LINE = '新版本已准备好，下次打开时使用';

/**
 * Offers a newer build, once per run (`update.offered`). Its worker is installed before the offer, so taking it
 * reloads straight into it. The care mode opens nothing by itself: a line on the page says so, and the waiting
 * build is taken at the next start, when no page of the old one is open.
 */
export async function offerUpdate(update: { offered: boolean }, feedback: Feedback): Promise<void> {
  if (!(await prepareUpdate()) || update.offered) return;
  update.offered = true;
  if (document.documentElement.classList.contains('q-care')) return feedback.setBanner(CARE_UPDATE_LINE);
  const ok = await feedback.showModal({
    title: '发现新版本',
    content: '新版本已经准备好，是否立即更新？',
    confirmText: '立即更新',
    cancelText: '稍后',
  });
  if (ok) await applyUpdate();
}
