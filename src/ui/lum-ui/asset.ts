/** The address of a packaged file named by its path under the app ("assets/…"), from any route. */
export function lumAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
