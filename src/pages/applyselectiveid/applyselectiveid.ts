import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';

export interface IdentityCard {
  title: string;
  description: string;
  /** The documents to bring, shown under "报名须知". */
  documents: readonly string[];
}

// In display order: the index is the form's `type`, the registrant kind is the index plus one.
export const IDENTITIES: readonly IdentityCard[] = [
  {
    title: '个人报名',
    description: '我以个人身份报名，参加竞价，并以个人身份进行签约',
    documents: ['身份证原件', '经办人授权委托书原件', '经办人身份证原件', '打款证明（备注项目编号）原件'],
  },
  {
    title: '合作社报名',
    description: '我是合作社成员我以合作社身份去参加竞价并以合作社身份签约',
    documents: ['营业执照副本原件', '机构代码证原件', '法定代表人身份证明原件（盖章）', '法定代表人身份证原件', '经办人授权委托书原件（盖章）',
      '经办人身份证原件', '合作社章程原件', '合作社成员大会决议原件', '打款证明（备注项目编号）原件'],
  },
  {
    title: '家庭农场报名',
    description: '我是家庭农场我以家庭农场身份去参加竞价并以家庭农场身份签约',
    documents: ['营业执照副本原件', '机构代码证原件', '负责人身份证明原件（盖章）', '负责人身份证原件', '经办人授权委托书原件（盖章',
      '经办人身份证原件', '打款证明（备注项目编号）原件'],
  },
  {
    title: '法人单位报名',
    description: '我是公司成员我以公司身份去参加竞价并以公司身份签约',
    documents: ['营业执照副本原件', '机构代码证原件', '法定代表人身份证明原件（盖章）', '打款负责人身份证原件', '经办人授权委托书原件（盖章）',
      '经办人身份证原件', '公司章程原件', '股东会决议', '董事会决议原件', '打款证明（备注项目编号）原件'],
  },
];

export default definePage((ctx) => {
  const { nav, page } = ctx;
  const state = reactive({
    /** The project record as JSON text, handed on unchanged. */
    param: '',
    /** The identity whose notice layer is open, or -1. */
    notice: -1,
  });
  let dropOverlay: (() => void) | null = null;

  function closeNotice() {
    state.notice = -1;
    dropOverlay?.();
    dropOverlay = null;
  }

  return {
    state,
    identities: IDENTITIES,
    onLoad(query: Record<string, string>) {
      state.param = query.param ?? '';
    },
    choose(index: number) {
      void nav.navigateTo(buildUrl('pages/applypage/applypage', { type: String(index), param: state.param }));
    },
    showNotice(index: number) {
      dropOverlay?.();
      state.notice = index;
      dropOverlay = page.pushOverlay(closeNotice);
    },
    closeNotice,
  };
});
