// Articles of the news, notice, policy and rule columns with their attachments, and the publicity
// announcements.
export const INFO_SCHEMA = `
CREATE TABLE IF NOT EXISTS news (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  column_type TEXT NOT NULL,
  area_code TEXT NOT NULL,
  source TEXT NOT NULL,
  published_time INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news_attachment (
  news_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  url TEXT NOT NULL,            -- stored path under the upload root
  name TEXT NOT NULL,
  PRIMARY KEY (news_id, seq)
);
-- the five kinds of publicity announcement; the list and search fields stand beside the whole record
CREATE TABLE IF NOT EXISTS publicity (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,           -- 'tender', 'award', 'deal', 'attestation', 'financing'
  xzqh TEXT NOT NULL,
  title TEXT NOT NULL,
  xmbh TEXT,
  time INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS publicity_list ON publicity(kind, time);
`;

/** List column code to its name. */
export const COLUMN_NAMES: Record<string, string> = {
  '2': '新闻动态', '3': '地方要闻', '5': '通知公告', '6': '处置公告', '8': '相关法律', '9': '政策文件',
  '13': '实施办法', '14': '交易规则', '15': '交易指南', '16': '交易流程图',
  '18': '交易分析', '20': '资料下载', '26': '关于我们', '30': '图片新闻',
};

/** The search's column codes and the list columns each stands for. */
export const SEARCH_COLUMNS: Record<string, { name: string; types: string[] }> = {
  '1': { name: '新闻中心', types: ['2', '3'] },
  '4': { name: '通知公告', types: ['5', '6'] },
  '7': { name: '政策法规', types: ['8', '9'] },
  '12': { name: '交易规则', types: ['13', '14', '15', '16'] },
  '18': { name: '交易分析', types: ['18'] },
  '20': { name: '资料下载', types: ['20'] },
  '26': { name: '关于我们', types: ['26'] },
  '30': { name: '图片新闻', types: ['30'] },
};
