// Plain stand-ins for the maker's legal pages, so the links can be followed locally.
const PAGES = {
  '/legal/privacy': ['隐私政策', '鹿禾记的全部数据只保存在你的设备上。'],
  '/legal/terms': ['用户协议', '感谢使用鹿禾记。'],
};

/** @type {import('./server.mjs').Route[]} */
export const legalRoutes = [
  {
    method: 'GET',
    match: (pathname) => pathname.replace(/\.html$/, '') in PAGES,
    handle(_req, res, _ctx, url) {
      const [title, text] = PAGES[/** @type {keyof typeof PAGES} */ (url.pathname.replace(/\.html$/, ''))];
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>${text}</p>`);
    },
  },
];
