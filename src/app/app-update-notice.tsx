import { useLocation } from 'react-router-dom';
import { useRead, useWatch } from '../core/registry/registry-react.tsx';
import { appUpdateProvider } from '../providers.ts';
import './app-update-notice.css';

export const APP_UPDATE_TEXT = '新版本已准备好，点此刷新';

/** The add and edit form: a reload there would throw away what the user is typing. */
const isEditing = (pathname: string) => pathname === '/add';

/**
 * The message that a newer version is waiting. It stays until tapped, and only a tap reloads the
 * app into the new version; it keeps out of the way while the add or edit form is open.
 */
export function AppUpdateNotice() {
  const waiting = useWatch(appUpdateProvider);
  const updates = useRead(appUpdateProvider);
  const { pathname } = useLocation();
  if (!waiting || isEditing(pathname)) return null;
  return (
    <div className="app-update-notice">
      <button type="button" className="app-update-notice__button" onClick={() => void updates.applyWaiting()}>
        {APP_UPDATE_TEXT}
      </button>
    </div>
  );
}
