// A project's state gets its own colour in every list, so that states can be told apart at a glance
// (the colours are `.q-state-*` in src/style.css).
import { text } from './records';

export type StateTone = 'open' | 'review' | 'bidding' | 'pending' | 'done' | 'ended' | '';

const TONE: Record<string, StateTone> = {
  '6': 'open', '14': 'review', '7': 'bidding', '8': 'pending', '9': 'done', '13': 'done', '10': 'ended', '12': 'ended',
};

/** The colour of a project state code (`zt`); none for codes without one, such as a pause. */
export function stateTone(zt: unknown): StateTone {
  return TONE[text(zt)] ?? '';
}
