// The content security policy and the other security headers of the production build: sent by
// `vite preview`, written to dist/_headers for static hosts, and put in index.html as a meta tag
// for the Android WebView, which serves the files itself and sends no headers.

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
 * The policy's directives. Scripts and workers are the app's own files (the SQLite worker
 * compiles WebAssembly, and a worker may start from a blob); pictures and fonts may be data
 * and blob addresses (the poster is drawn through them); styles may be inline (Ionic sets
 * them); the network is the app's own origin and the configured services.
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
    ['connect-src', ["'self'", ...new Set(services)]],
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
 * The headers file of static hosts that read one (Netlify, Cloudflare Pages): every path.
 * @param {Record<string, string | undefined>} env
 */
export function headersFile(env) {
  const lines = Object.entries(securityHeaders(env)).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}
