// The form's fields by registrant kind, their checks, and the mark of the field the last failed check named.
import { reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { wdbmgrList, type FieldTable } from '@/common/fieldDefs';
import { createFormChecks } from '@/common/validate';
import { FORM_TABLES } from './forms';

const TOAST_MS = 1500;

function emptyForm(table: FieldTable): Record<string, string> {
  return Object.fromEntries(table.map((e) => [e.value, '']));
}

export function createFields(ctx: PageContext) {
  const { feedback } = ctx.platform;
  const checks = createFormChecks(feedback);
  const state = reactive({
    table: wdbmgrList as FieldTable,
    form: emptyForm(wdbmgrList),
    lx: 1,
    /** The field the last failed check named ('dkr', 'approver', 'agreements' or a form key); '' when none. */
    invalid: '',
    /** Counts failed checks, so the view brings the field into view again when the same one fails twice. */
    faults: 0,
  });

  function mark(key: string) {
    state.invalid = key;
    state.faults++;
  }

  return {
    state,
    /** The table of a registrant kind, with its fields empty. */
    useTable(lx: number) {
      state.lx = lx;
      state.table = FORM_TABLES[lx] ?? wdbmgrList;
      state.form = emptyForm(state.table);
    },
    /** The form's own fields pass; else the first fault is toasted and marked. */
    check: () => checks.postDicverify(state.form, state.table, mark),
    /** A check outside the form's table failed: said, and its row marked. */
    refuse(key: string, title: string) {
      feedback.showToast({ title, duration: TOAST_MS });
      mark(key);
    },
    /** A field typed in (or chosen) is no longer marked. */
    edited(key: string) {
      if (state.invalid === key) state.invalid = '';
    },
    unmark() {
      state.invalid = '';
    },
  };
}

export type Fields = ReturnType<typeof createFields>;
