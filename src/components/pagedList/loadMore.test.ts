/*
 * Mounts the footer component on reactive props and moves the test clock by hand, to check the
 * spinner on both sides of `SPINNER_AFTER_MS`. Each change of status or clock is followed by
 * `nextTick`, because Vue updates the view later, in a batch.
 */
import { nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { testApp } from '@/App/testing';
import { findAll, mountView } from '@/App/viewTesting';
import { APP_KEY } from '@/App/inject';
import LoadMore from './LoadMore.vue';
import { SPINNER_AFTER_MS, type LoadingType } from './pagedList';

describe('load-more footer', () => {
  it('turns its spinner only once a page has been loading a while, and drops it when the page is in', async () => {
    const t = testApp();
    const props = reactive<{ status: LoadingType }>({ status: 0 });
    const view = mountView(LoadMore, props, [[APP_KEY, t.app]]);
    const spinning = () => findAll(view.root, 'lm-spin').length > 0;
    props.status = 1;
    await nextTick();
    t.platform.clock.advance(SPINNER_AFTER_MS - 1);
    await nextTick();
    expect(spinning()).toBe(false);
    t.platform.clock.advance(1);
    await nextTick();
    expect(spinning()).toBe(true);
    props.status = 0;
    await nextTick();
    expect(spinning()).toBe(false);
    // A quick page never shows it.
    props.status = 1;
    await nextTick();
    props.status = 0;
    await nextTick();
    // Twice the threshold is enough for a wait left over from the short load to run out, so this
    // fails if ending the load does not also end the wait.
    t.platform.clock.advance(SPINNER_AFTER_MS * 2);
    await nextTick();
    expect(spinning()).toBe(false);
    view.unmount();
  });
});
