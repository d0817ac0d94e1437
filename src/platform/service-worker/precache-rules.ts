/**
 * Paths the service worker leaves to the network even when a page is opened at them: the
 * services with their own caching and error rules, and the tooling around the app (the local
 * stand-in service and the blank pages of the journeys live under "/__").
 */
export const SERVICE_PATHS: RegExp[] = [/^\/api(\/|$)/, /^\/data(\/|$)/, /^\/legal(\/|$)/, /^\/__/];

/** A path that is a page of the app rather than one of its files. */
function isPagePath(pathname: string): boolean {
  return pathname.endsWith('/') || /\.html?$/i.test(pathname);
}

/**
 * `response` when it can stand for the file at `url`, else null: a failed answer, or a page where
 * a script, style sheet, picture or data file belongs (servers answer an unknown path with the
 * app's page), is neither kept nor served, so the request goes to the network instead.
 */
export function usablePrecacheResponse(url: string, response: Response): Response | null {
  if (!response.ok) return null;
  const isPage = response.headers.get('content-type')?.startsWith('text/html') === true;
  if (isPage && !isPagePath(new URL(url).pathname)) return null;
  return response;
}
