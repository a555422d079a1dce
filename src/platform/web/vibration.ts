import type { Vibration } from '../types';

/** The phone's vibration motor, where the browser offers one; never while the app is in the background. */
export const webVibration: Vibration = {
  vibrate(ms) {
    if (document.visibilityState !== 'visible' || typeof navigator.vibrate !== 'function') return false;
    try {
      return navigator.vibrate(ms);
    } catch {
      return false;
    }
  },
};
