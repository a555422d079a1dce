// The arrows between the layers of src/: pages -> components -> common -> platform, and the app object beside
// them. An import that runs against them is refused.
import { dirname, relative, resolve, sep } from 'node:path';
import { importSources } from './imports.js';

const SRC = resolve(import.meta.dirname, '../src');

/** The layer of a file under src/ ('page:<dir>' for a page's folder), or null outside the layers. */
function layerOf(file) {
  const rel = relative(SRC, file);
  if (rel.startsWith('..')) return null;
  const [top, sub] = rel.split(sep);
  if (top === 'platform') return 'platform';
  if (top === 'App') return 'app';
  if (top === 'common') return 'common';
  if (top === 'components') return 'components';
  if (top === 'pages' && sub) return `page:${sub.replace(/\.(ts|vue)$/, '')}`;
  return null;
}

const REFUSED = {
  platform: (to) => to !== 'platform' && to !== null,
  common: (to) => to === 'components' || to?.startsWith('page:'),
  components: (to) => to?.startsWith('page:'),
};

function why(from, to) {
  if (from === 'platform') return 'the platform imports no app code';
  if (from === 'common') return `common imports no ${to === 'components' ? 'component' : 'page'}`;
  if (from === 'components') return 'components import no page';
  return 'a page imports no other page: move what both need into src/components or src/common';
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { against: 'Import against the arrows ({{why}}): {{spec}}' } },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      let target;
      if (spec.startsWith('@/')) target = resolve(SRC, spec.slice(2));
      else if (spec.startsWith('.')) target = resolve(dirname(file), spec);
      else return;
      const to = layerOf(target);
      const refused = from.startsWith('page:') ? to?.startsWith('page:') && to !== from : REFUSED[from]?.(to);
      if (refused) context.report({ node, messageId: 'against', data: { why: why(from, to), spec } });
    }
    return importSources(check);
  },
};

export default { rules: { direction: rule } };
