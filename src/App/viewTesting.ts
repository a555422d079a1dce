// Mounting views in unit tests without a browser: a renderer that keeps a plain tree of nodes.
import { createRenderer, h, type Component, type InjectionKey } from 'vue';

export interface TestNode {
  tag: string;
  text: string;
  props: Record<string, unknown>;
  children: TestNode[];
  parent: TestNode | null;
}

/**
 * A new node belongs to no tree; its parent is set only by insert or setElementText.
 */
const node = (tag: string, text = ''): TestNode => ({ tag, text, props: {}, children: [], parent: null });

const { createApp } = createRenderer<TestNode, TestNode>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => {
    n.text = text;
  },
  // Replaces all children at once; an empty text leaves no child, not an empty text node.
  setElementText: (n, text) => {
    n.children = text ? [{ ...node('#text', text), parent: n }] : [];
  },
  insert(child, parent, anchor) {
    // Vue also moves a mounted node by inserting it again, so it is first taken out of its old
    // place; otherwise it would be listed twice.
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    // Looked up after the removal, which may shift it: moving a before c in [a, b, c] leaves [b,
    // c], finds c at 1 and gives [b, a, c].
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    if (at >= 0) parent.children.splice(at, 0, child);
    else parent.children.push(child);
    child.parent = parent;
  },
  remove(child) {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (n) => n.parent,
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
  // Event handlers land here too, under names such as onClick, so a test can call them directly.
  patchProp(n, key, _prev, next) {
    n.props[key] = next;
  },
});

/** Every node under `root` whose class list has `cls`. */
export function findAll(root: TestNode, cls: string): TestNode[] {
  const out: TestNode[] = [];
  const walk = (n: TestNode) => {
    const c = n.props.class;
    const list = typeof c === 'string' ? c.split(/\s+/) : [];
    if (list.includes(cls)) out.push(n);
    n.children.forEach(walk);
  };
  walk(root);
  return out;
}

/** Mounts a view with its props and what its components inject. */
export function mountView(view: Component, props: Record<string, unknown>, provides: Array<[InjectionKey<any>, unknown]>) {
  const root = node('root');
  const app = createApp({ render: () => h(view, props) });
  // Provided before mounting, because components inject during their setup, which runs inside
  // mount.
  for (const [key, value] of provides) app.provide(key, value);
  app.mount(root);
  return { root, unmount: () => app.unmount() };
}
