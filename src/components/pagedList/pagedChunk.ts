import { defineComponent, type PropType, type VNodeChild } from 'vue';

/**
 * One page of a list's rows, drawn by the list's slot. A component of its own, so that an appended page renders
 * only itself: the pages drawn before keep their props and are not asked to draw again.
 */
export default defineComponent({
  name: 'PagedChunk',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    offset: { type: Number, required: true },
    draw: { type: Function as PropType<(p: { rows: unknown[]; offset: number }) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.draw({ rows: props.rows, offset: props.offset });
  },
});
