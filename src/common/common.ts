import type { Clock } from '@/platform/types';

export const CLICK_GATE_MS = 500;

// `never` lets an operation of any argument type be handed in.
export type ThrottledAction = (arg: never) => unknown;

export type NoMultipleClicksFn = (action: ThrottledAction, arg?: unknown) => void;

/**
 * The app's one click gate: a guarded tap anywhere blocks every guarded action for 500 ms
 * from the call, whatever the action does meanwhile (it is not awaited).
 */
export function createNoMultipleClicks(clock: Clock): NoMultipleClicksFn {
  let open = true;
  return function noMultipleClicks(action, arg) {
    if (!open) return;
    open = false;
    // Scheduled before the action runs, so a throwing action cannot leave the gate shut.
    clock.setTimeout(() => {
      open = true;
    }, CLICK_GATE_MS);
    const run = action as (arg?: unknown) => unknown;
    if (arg !== undefined && arg !== null) run(arg);
    else run();
  };
}
