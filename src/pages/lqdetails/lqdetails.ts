/*
 * Shows one forest-rights project as titled sections of rows, where a row holds a title and a key
 * and the text is looked up when drawn. Loading copies the shared table at once, so titles stand
 * before the reply; the reply then rebuilds the sections with one per plot and fills a flat value
 * record plus one record per plot. valueOf joins the two sides, so a key in a row has to match a
 * key written by valueRecord or plotValues. A location without a stored region tree is filled in
 * later by a second request.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { requestRecord, type RecordStatus } from '@/components/recordStatus';
import { formatDate, getAddress, type RegionNode } from '@/common/data';
import {
  fkfs, gpyxsrf, jjfs, jnxs, jyfsDic, label, lb, lqzrDic, sfjnbzj, sfzclz, tdxz, zt, type LabelMap,
} from '@/common/codeTables';
import { lqList, lqPlotRows, type FieldDef } from '@/common/fieldDefs';
import { isEmpty, list, rec, text, type Rec } from '@/common/records';

export interface ShownSection {
  name: string;
  list: FieldDef[];
  /** Position of the plot whose values the rows show; absent for the other sections. */
  plot?: number;
}

const MOMENT = 'yyyy-MM-dd hh:mm:ss';
/**
 * The cast lets numeric codes through as they come in the reply; a code without a label becomes
 * blank text.
 */
const code = (map: LabelMap, v: unknown) => label(map, v as string) ?? '';
const moments = (a: unknown, b: unknown) => `${formatDate(a, MOMENT)}至${formatDate(b, MOMENT)}`;
const orDash = (v: unknown) => text(v) || '-';

/** A fresh copy of the shared table; the page edits its own copy, never the table. */
export function copySections(): ShownSection[] {
  // Sections and rows are both copied, because swapStepRow splices the row list in place and a
  // shared list would carry the change into the next opening.
  return lqList.map((s) => ({ name: s.name, list: s.list.map((r) => ({ ...r })) }));
}

/**
 * The keys are those the plot rows look up. The four sides are joined into one text with a dash
 * for a blank side: east '林道' alone gives '东:林道  西:-  南:-  北:-'.
 */
export function plotValues(p: Rec): Record<string, string> {
  return {
    ldsyqQlr: text(p.ldsyqQlr),
    ldsyqname: text(p.ldsyqname),
    slQlr: text(p.slQlr),
    slsyqQlr: text(p.slsyqQlr),
    mj: isEmpty(p.mj) ? '' : `${p.mj}亩`,
    zysz: text(p.zysz),
    zs: text(p.zs),
    lz: text(p.lz),
    tdsz: `东:${orDash(p.bdDz)}  西:${orDash(p.bdXz)}  南:${orDash(p.bdNz)}  北:${orDash(p.bdBz)}`,
    dsfzw: list(p.cqjyTdxxDsfzwList)
      .map((t) => ` 名称:${orDash(t.fzwName)}  数量:${orDash(t.fzwCount)}  权属关系:${orDash(t.fzwQsrat)}\r\n`)
      .join(''),
  };
}

/** Plot sections stand in plot order between the second section and "转出信息". */
export function withPlots(sections: ShownSection[], plotCount: number): ShownSection[] {
  const plots: ShownSection[] = Array.from({ length: plotCount }, (_, i) => ({
    name: `土地信息${i + 1}`,
    list: lqPlotRows.map((r) => ({ ...r })),
    plot: i,
  }));
  // With three table sections and two plots the result has five, the plots at positions 2 and 3;
  // with no plots the order is unchanged.
  return [...sections.slice(0, 2), ...plots, ...sections.slice(2)];
}

/** With free bidding (method "1") the step price row gives way to the bidding direction. */
export function swapStepRow(sections: ShownSection[], method: unknown): ShownSection[] {
  if (text(method) !== '1') return sections;
  const last = sections[sections.length - 1];
  const i = last ? last.list.findIndex((r) => r.value === 'jtj') : -1;
  // The new row's key has to be the one valueRecord fills for this method, and a table without a
  // step price row is left alone.
  if (i >= 0) last.list.splice(i, 1, { title: '竞价方式', value: 'jjfs' });
  return sections;
}

/**
 * Missing members fall back to empty records, so an empty reply still gives a full set of keys.
 * The tree may be absent; the location then waits for loadTree.
 */
export function valueRecord(msg: Rec, tree: unknown): Record<string, string> {
  const pp = rec(msg.publishProject) ?? {};
  const z = rec(msg.cqjyZcfxx) ?? {};
  const free = text(z.jyfs) === '1';
  const v: Record<string, string> = {
    xmbh: text(pp.xmbh),
    jyfs: code(jyfsDic, z.jyfs),
    zcfDz: text(z.zcfDz),
    lzqx: moments(pp.zcQs, pp.zcJs),
    bmjzsj: moments(pp.applyStartTime, pp.applyEndTime),
    jjqzsj: moments(pp.bidStartTime, pp.bidEndTime),
    fbsj: formatDate(pp.projectPublishTime, MOMENT),
    zt: code(zt, pp.zt),
    zcbmc: text(z.zcbmc),
    zlList: getAddress(z.zl, Array.isArray(tree) ? (tree as RegionNode[]) : null),
    zctype: code(lqzrDic, pp.zctype),
    tdxz: code(tdxz, z.tdxz),
    zcqx: `${formatDate(z.zcqxQs)}至${formatDate(z.zcqxJs)}`,
    zcyt: text(z.zcyt),
    lb: code(lb, z.lb),
    zcfName: text(z.zcfName),
    zcfs: code(lqzrDic, z.zcfs),
    sfzclz: code(sfzclz, z.sfzclz),
    gpjgDj: text(z.gpjgDj) + text(z.gpjg_dj_dw),
    fkfs: code(fkfs, z.fkfs),
    srftj: text(z.srftj),
    sfjnbzj: code(sfjnbzj, z.sfjnbzj),
    jybzj: text(z.jybzj),
    jnxs: code(jnxs, z.jnxs),
    wsf: '发包（流转）文件：200元',
    gpyxsrf: code(gpyxsrf, z.gpyxsrf),
    gp: text(z.gp),
    jkhrzhMc: text(z.jkhrzhMc),
    jkhrzhKhyh: text(z.jkhrzhKhyh),
    jkhrzhZh: text(z.jkhrzhZh),
  };
  // The table has rows under both names, so each period is stored twice.
  v.bmsj = v.bmjzsj;
  v.jjsj = v.jjqzsj;
  // Only one of the two keys is written, by the same test on the method that swapStepRow uses; the
  // two must stay in step.
  if (free) v.jjfs = code(jjfs, z.jjfs);
  else v.jtj = isEmpty(z.jtj) ? '' : `${z.jtj}元`;
  return v;
}

export default definePage((ctx) => {
  const { $http, platform } = ctx;
  const state = reactive({
    title: '',
    sections: [] as ShownSection[],
    values: {} as Record<string, string>,
    plots: [] as Record<string, string>[],
    status: 'loading' as RecordStatus,
    problem: '',
  });
  // Kept outside the reactive state so that retry can repeat the request without the page query.
  let id = '';

  // No step of the app stores the region tree before this page needs it, so the page fetches it once.
  function loadTree(zl: unknown) {
    $http.request({
      url: '/Organization/selectOrganizationGetTree',
      method: 'POST',
      keep: true,
      success(reply) {
        const tree = rec(reply.data)?.msg;
        if (!Array.isArray(tree)) return;
        // Storing the tree spares later openings this request; a reply without an array is ignored
        // and the location stays blank.
        platform.store.set('addressList', tree);
        state.values.zlList = getAddress(zl, tree as RegionNode[]);
      },
    });
  }

  const page = {
    state,
    onLoad(query: Record<string, string>) {
      state.sections = copySections();
      id = text(query.id);
      load();
    },
    retry() {
      state.status = 'loading';
      load();
    },
    /** The text a row shows: its plot's value in a plot section, else the value record's. */
    valueOf(section: ShownSection, key: string): string {
      if (!key) return '';
      // Compared with undefined because plot 0 is a valid position; a truth test would send the
      // first plot to the general values.
      const source = section.plot === undefined ? state.values : state.plots[section.plot];
      return source?.[key] ?? '';
    },
  };

  function load() {
    requestRecord($http, state, {
      url: '/LqZong/selectByidZong',
      data: { id },
      found(msg) {
        state.title = text(rec(msg.publishProject)?.xmname);
        const plots = list(msg.cqjyTdxxList);
        // Taken from the same list as the section count, so section.plot points at the record of
        // its own plot.
        state.plots = plots.map(plotValues);
        state.sections = swapStepRow(withPlots(copySections(), plots.length), rec(msg.cqjyZcfxx)?.jyfs);
        const tree = platform.store.get('addressList');
        // Has to be assigned before loadTree runs, since its reply writes the location into this
        // object.
        state.values = valueRecord(msg, tree);
        const zl = rec(msg.cqjyZcfxx)?.zl;
        // An empty stored array counts as no tree and is fetched again.
        if (!isEmpty(zl) && !(Array.isArray(tree) && tree.length)) loadTree(zl);
      },
      });
  }
  return page;
});
