// The headers the production build is served with: its content security policy and the other
// security headers, and the caching of its hashed files. Sent by `vite preview`, written to
// dist/_headers for static hosts; the policy is also put in index.html as a meta tag for the
// Android WebView, which serves the files itself and sends no headers.

/** Where the build puts the files it names by their content (Vite's assetsDir). */
export const HASHED_FILES_DIR = '_app';

/**
 * The caching of a file named by its content, which never changes under that name: kept for a
 * year and never asked again. It also lets Chromium keep the compiled code of the scripts the
 * service worker serves, which it does only while their HTTP caching calls them fresh; served as
 * "no-cache", every start compiled the app's scripts afresh.
 */
export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';

/**
 * The Cache-Control a path is served with beyond the server's default, if any.
 * @param {string} pathname the request's path, from the site's root
 * @returns {string | undefined}
 */
export function cacheControlOf(pathname) {
  return pathname.startsWith(`/${HASHED_FILES_DIR}/`) ? HASHED_FILE_CACHING : undefined;
}

/**
 * The origin of a configured base address when it names one; a path is the app's own origin.
 * @param {string | undefined} base
 * @returns {string | undefined}
 */
function originOf(base) {
  if (base === undefined || base.trim() === '') return undefined;
  try {
    const url = new URL(base.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The WebDAV drives sync may reach: whatever address the user types, so any https origin (the
 * drive must still allow the app by CORS), and plain http only on this computer, where a drive's
 * desktop program or a test server listens; elsewhere a page served over https may not use it.
 */
const SYNC_DRIVES = ['https:', 'http://localhost:*', 'http://127.0.0.1:*'];

/**
 * The policy's directives. Scripts and workers are the app's own files (the SQLite worker
 * compiles WebAssembly, and a worker may start from a blob); pictures and fonts may be data
 * and blob addresses (the poster is drawn through them); styles may be inline (Ionic sets
 * them); the network is the app's own origin, the configured services and the sync drives.
 * @param {Record<string, string | undefined>} env the build's VITE_ settings
 * @returns {[string, string[]][]}
 */
export function policyDirectives(env) {
  const services = [env.VITE_HOLIDAY_DATA_BASE_URL, env.VITE_AUGUR_SERVICE_BASE_URL]
    .map(originOf)
    .filter((origin) => origin !== undefined);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...new Set(services), ...SYNC_DRIVES]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ meta?: boolean }} [options] meta: leave out what a meta tag cannot carry
 */
export function contentSecurityPolicy(env, { meta = false } = {}) {
  return policyDirectives(env)
    .filter(([name]) => !(meta && name === 'frame-ancestors'))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Every header the production build is served with.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function securityHeaders(env) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/**
 * The headers file of static hosts that read one (Netlify, Cloudflare Pages): the security
 * headers on every path, and the caching of the hashed files on theirs.
 * @param {Record<string, string | undefined>} env
 */
export function headersFile(env) {
  const lines = Object.entries(securityHeaders(env)).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n/${HASHED_FILES_DIR}/*\n  Cache-Control: ${HASHED_FILE_CACHING}\n`;
}
