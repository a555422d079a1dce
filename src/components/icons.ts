// Our own line icons on a 24-unit grid, drawn as inline SVG so that no icon font is loaded.
export const icons: Record<string, string> = {
  home: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-5.5h3V20h5V9.5',
  mine: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7.5 8.5c.8-3.6 3.9-6 7.5-6s6.7 2.4 7.5 6',
  location: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13Zm4.8-1.7L20 20',
  arrow: 'M9 5l7 7-7 7',
  back: 'M15 5l-7 7 7 7',
  down: 'M6 9l6 6 6-6',
  supply: 'M4 8l8-4 8 4v8l-8 4-8-4V8Zm0 0 8 4 8-4M12 12v8',
  demand: 'M7 4h10a1 1 0 0 1 1 1v15H6V5a1 1 0 0 1 1-1Zm2 5h6m-6 4h6m-6 4h3',
  bidding: 'M13 4l5 5-3 3-5-5 3-3Zm-4.5 4.5 5 5M11 10l-7 7 2 2 7-7M4 21h10',
  publicity: 'M4 10v4h3l6 4V6L7 10H4Zm13-1a4 4 0 0 1 0 6m2-9a8 8 0 0 1 0 12',
  news: 'M5 5h11v14H6a1 1 0 0 1-1-1V5Zm11 4h3v9a1 1 0 0 1-1 1h-2M8 9h5m-5 3h5m-5 3h3',
  notice: 'M12 4a5 5 0 0 1 5 5v4l2 3H5l2-3V9a5 5 0 0 1 5-5Zm-2 14a2 2 0 0 0 4 0',
  policy: 'M6 4h9l3 3v13H6V4Zm9 0v3h3M9 11h6m-6 3h6m-6 3h4',
  rules: 'M12 4v16M6 20h12M5 8h14M8 8l-3 6a3 3 0 0 0 6 0L8 8Zm8 0-3 6a3 3 0 0 0 6 0l-3-6Z',
  close: 'M6 6l12 12M18 6 6 18',
};

/**
 * Colours for eight of the icons, looked up under the same names as the drawings, so a renamed
 * icon must be renamed in both tables. The rest, such as home, arrow and close, have no entry:
 * reading one gives undefined at run time although the type says string, so code that colours an
 * icon outside this table needs a value of its own.
 */
export const iconColors: Record<string, string> = {
  supply: '#2f7de1', demand: '#17a673', bidding: '#f08a24', publicity: '#e0533d',
  news: '#7b61d9', notice: '#1aa3b8', policy: '#d9a521', rules: '#4c6ef5',
};
