/** Build-time settings, read once from Vite's environment. */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** A setting without a default: null when it is not set. */
function optionalSetting(name: string): string | null {
  const value = env[name] as string | undefined;
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export const config = {
  /** Base address of the yearly holiday files. The default is the local stand-in, same-origin. */
  holidayDataBaseUrl: setting('VITE_HOLIDAY_DATA_BASE_URL', '/data'),
  /** Base address of the reading service. */
  augurServiceBaseUrl: setting('VITE_AUGUR_SERVICE_BASE_URL', ''),
  /** Base address of the legal pages. */
  legalBaseUrl: setting('VITE_LEGAL_BASE_URL', '/legal'),
  /** The feedback contact ID shown on the settings screen. */
  feedbackContactId: setting('VITE_FEEDBACK_CONTACT_ID', 'luhe-ji'),
  /**
   * Base address of the links a day is shared by: the web app others open them in. Not set: the
   * web app's own address where it runs in a browser, and none in the Android app, whose own
   * origin no one else can open.
   */
  shareBaseUrl: optionalSetting('VITE_SHARE_BASE_URL'),
  versionName: setting('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '2'),
} as const;
