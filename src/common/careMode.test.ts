/*
 * Exercises the care mode switch against an in-memory store and a fake layout. A new start of the
 * app is imitated by calling createCareMode again on the same store, so whatever carries over has
 * gone through the store.
 */
import { describe, expect, it } from 'vitest';
import { FakeLayout, MemoryStore } from '@/platform/fake';
import { CARE_KEY, createCareMode } from './careMode';

describe('care mode switch', () => {
  it('is off by default, taken at once when switched, and kept for the next start', () => {
    const store = new MemoryStore();
    const layout = new FakeLayout();
    const care = createCareMode(store, layout);
    expect([care.state.on, layout.careMode]).toEqual([false, false]);
    care.set(true);
    expect([care.state.on, layout.careMode, store.get(CARE_KEY)]).toEqual([true, true, true]);

    // the next start lays it on the document before anything is drawn
    const nextLayout = new FakeLayout();
    const next = createCareMode(store, nextLayout);
    expect([next.state.on, nextLayout.careMode]).toEqual([true, true]);
    next.set(false);
    expect([createCareMode(store, new FakeLayout()).state.on, store.get(CARE_KEY)]).toEqual([false, false]);
  });

  it('is offered on one start only, and not to a phone whose user has chosen', () => {
    // Both calls share this store: the first offer writes false into it, and that is what makes
    // the second return false.
    const store = new MemoryStore();
    expect(createCareMode(store, new FakeLayout()).takeOffer()).toBe(true);
    expect(createCareMode(store, new FakeLayout()).takeOffer()).toBe(false);

    const chosen = new MemoryStore();
    // A stored false counts as a choice; only an absent value brings the offer.
    chosen.set(CARE_KEY, false);
    expect(createCareMode(chosen, new FakeLayout()).takeOffer()).toBe(false);
  });
});
