/**
 * The name other devices show for this one: the browser and the system ("Chrome · Linux"), or on
 * an Android phone its model as the browser reports it ("Pixel 8"). Read from the user-agent
 * text, which every browser and WebView still sends whole enough for this.
 */
export function readableDeviceName(userAgent: string): string {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(userAgent);
  const model = android?.[1]?.trim();
  if (model !== undefined && model !== '' && model !== 'K') return model;
  return `${browserName(userAgent)} · ${systemName(userAgent)}`;
}

function browserName(userAgent: string): string {
  if (/\bEdg(?:A|iOS)?\//.test(userAgent)) return 'Edge';
  if (/\b(?:Firefox|FxiOS)\//.test(userAgent)) return 'Firefox';
  if (/\b(?:Chrome|CriOS|Chromium)\//.test(userAgent)) return 'Chrome';
  if (/\bSafari\//.test(userAgent)) return 'Safari';
  return '浏览器';
}

function systemName(userAgent: string): string {
  if (/\bAndroid\b/.test(userAgent)) return 'Android';
  if (/\b(?:iPhone|iPad|iPod)\b/.test(userAgent)) return 'iOS';
  if (/\bWindows\b/.test(userAgent)) return 'Windows';
  if (/\bMac OS X\b/.test(userAgent)) return 'macOS';
  if (/\bCrOS\b/.test(userAgent)) return 'ChromeOS';
  if (/\bLinux\b/.test(userAgent)) return 'Linux';
  return '未知系统';
}
