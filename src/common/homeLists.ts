// Home's lists, built in one place for the page and for the early sender of index.html (src/early.ts), so that
// the early replies match. Without imports; a module of its own, so that the first bundle does not carry it.
import type { StartRequest } from './startRequests';

/** Home's two project lists for a region: the first three supply and demand projects. */
export const homeListRequests = (xzqh: string): StartRequest[] => [
  {
    url: '/cqjy/mhzcgl/selectMhzcglToPage',
    method: 'POST',
    data: { fbsjstring: '1', mh: '1', pageNo: 1, pageSize: 3, sffb: '1', tdyt: '0', zcgltype: 2, zctype: 0, zt: '5', xzqh },
  },
  {
    url: '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage',
    method: 'POST',
    data: { fbsjstring: '1', pageNo: 1, pageSize: 3, sffb: '1', tdyt: '0', zcgltype: 0, xzqh },
  },
];
