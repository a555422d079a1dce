import { buildUrl } from '@/platform/pages/url';
import { icons, iconColors } from '@/components/icons';
import { menulist, type MenuEntry } from './home';

/** The care mode's large tiles: the main tasks; the rest of the menu is one tap away under "更多功能". */
export const careTiles: MenuEntry[] = [
  { text: '供应项目', icon: 'supply', url: 'pages/supplyList/supplyList' },
  { text: '电子竞价', icon: 'bidding', url: 'pages/biddingpagenew/biddingpagenew' },
  { text: '我的报名', icon: 'signup', url: buildUrl('pages/myregistration/myregistration', { typedata: 0 }) },
  { text: '新闻中心', icon: 'news', url: 'pages/newslist/newslist' },
  { text: '公示公告', icon: 'publicity', url: 'pages/publicnouncement/publicnouncement' },
  { text: '搜索项目', icon: 'search', url: 'pages/searchpage/searchpage' },
];
const TILE_URLS = new Set(careTiles.map((t) => t.url));
export const careMore: MenuEntry[] = menulist.filter((m) => !TILE_URLS.has(m.url));

// The tiles' own pictures beside the menu's; here, so that they cost the first screen nothing.
export const tileIcons: Record<string, string> = {
  ...icons,
  signup: 'M5 4h10l4 4v12H5zM14 4v5h5M8 13h8M8 17h5',
  more: 'M5 5h5v5H5zM14 5h5v5h-5zM5 14h5v5H5zM14 14h5v5h-5z',
};
export const tileColors: Record<string, string> = { ...iconColors, signup: '#17a673', search: '#265da9', more: '#5c6470' };
