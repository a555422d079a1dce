import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';

// Without timings of an earlier run (a fresh clone) the runner starts the largest files first, and the
// longest ones (live bidding waits out real countdowns, offline restarts the stand-in) would start last
// and finish last: they start first, the rest keep the runner's order.
const LONGEST = ['e2e/bidding.test.ts', 'e2e/offline.test.ts', 'e2e/screens-more.test.ts'];

type TestFile = Parameters<BaseSequencer['sort']>[0][number];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const rank = (f: TestFile) => {
      const i = LONGEST.indexOf(relative(f.project.config.root, f.moduleId).split('\\').join('/'));
      return i < 0 ? LONGEST.length : i;
    };
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    sequence: { sequencer: LongestFirst },
  },
});
