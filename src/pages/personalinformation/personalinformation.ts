import { reactive } from 'vue';
import { definePage } from '@/App/context';

export const PROFILE_ROWS = ['邮寄地址', '详情地址', '账号名', '银行账号', '所属省份', '所属银行', '开户行'] as const;

/** The profile: reached from the personal centre's header. The exchange offers no profile record, so only the
 * account name (the stored telephone number) has a value. */
export default definePage((ctx) => {
  const rows = reactive(PROFILE_ROWS.map((label) => ({ label, value: '' })));
  return {
    rows,
    onLoad() {
      for (const r of rows) r.value = r.label === '账号名' ? ctx.session.account() : '';
    },
  };
});
