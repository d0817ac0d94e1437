/** Opens a web address outside the app, in the browser the system picks. */
export interface UrlOpener {
  /**
   * True once the page was handed to a browser; false when the system would not open it, or (in a
   * browser) when the page cannot be reached, which would only open an error page.
   */
  openUrl(url: string): Promise<boolean>;
}
