// Plain stand-ins for the maker's legal pages, so the links can be followed locally. The app
// opens its base address (by default "/legal", proxied here) followed by the pages' own paths;
// the short addresses serve readiness checks and pages that need any page of this origin.
/** @type {[string, string]} */
const PRIVACY = ['隐私政策', '鹿禾记的全部数据只保存在你的设备上。'];
/** @type {[string, string]} */
const TERMS = ['用户协议', '感谢使用鹿禾记。'];

/** @type {Record<string, [string, string]>} */
const PAGES = {
  '/legal/lum/legal/privacy-policy.html': PRIVACY,
  '/legal/lum/legal/user-agreement.html': TERMS,
  // With the base address set to this service's own origin.
  '/lum/legal/privacy-policy.html': PRIVACY,
  '/lum/legal/user-agreement.html': TERMS,
  '/legal/privacy': PRIVACY,
  '/legal/terms': TERMS,
};

/** @type {import('./server.mjs').Route[]} */
export const legalRoutes = [
  {
    method: 'GET',
    match: (pathname) => Object.hasOwn(PAGES, pathname),
    handle(_req, res, _ctx, url) {
      const [title, text] = /** @type {[string, string]} */ (PAGES[url.pathname]);
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>${text}</p>`);
    },
  },
];
