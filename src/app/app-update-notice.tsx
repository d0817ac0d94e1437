import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useRead, useWatch } from '../core/registry/registry-react.tsx';
import { appUpdateProvider } from '../providers.ts';
import { LUM_FLOATING } from '../ui/lum-ui.tsx';
import { branchAt } from './shell.tsx';
import './app-update-notice.css';

export const APP_UPDATE_TEXT = '新版本已准备好，点此刷新';
export const APP_UPDATE_LATER = '稍后';

/** The height the notice takes above the tab bar, which the tab pages leave free for it. */
const NOTICE_SPACE_PROPERTY = '--lum-update-notice-space';

/** Whether the focus is in a field the user types into. */
function typingNow(): boolean {
  const focused = document.activeElement;
  return (
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLInputElement &&
      !['checkbox', 'radio', 'button', 'submit', 'range'].includes(focused.type)) ||
    (focused instanceof HTMLElement && focused.isContentEditable)
  );
}

/** True while the user is typing in a field: a reload then would take what is half typed. */
function useTyping(): boolean {
  const [typing, setTyping] = useState(typingNow);
  useEffect(() => {
    // Read once the focus has moved: on focusout the element losing it is still the active one.
    const follow = () => queueMicrotask(() => setTyping(typingNow()));
    document.addEventListener('focusin', follow);
    document.addEventListener('focusout', follow);
    return () => {
      document.removeEventListener('focusin', follow);
      document.removeEventListener('focusout', follow);
    };
  }, []);
  return typing;
}

/**
 * The message that a newer version is waiting, in a band just above the tab bar that the tab pages
 * leave free, so it covers nothing of theirs. Only a tap on it reloads the app into the new version;
 * "稍后" puts it off (settings then offers it). It shows only over the tabs, never over a pushed
 * page (the add and edit form among them), and never while the user is typing.
 */
export function AppUpdateNotice() {
  const { waiting, postponed } = useWatch(appUpdateProvider);
  const updates = useRead(appUpdateProvider);
  const { pathname } = useLocation();
  const typing = useTyping();
  const shown = waiting && !postponed && branchAt(pathname) !== null && !typing;
  const band = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = band.current;
    const root = document.documentElement;
    if (!shown || !element) return;
    const observer = new ResizeObserver(() =>
      root.style.setProperty(NOTICE_SPACE_PROPERTY, `${element.getBoundingClientRect().height}px`),
    );
    root.style.setProperty(NOTICE_SPACE_PROPERTY, `${element.getBoundingClientRect().height}px`);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(NOTICE_SPACE_PROPERTY);
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <div ref={band} className="app-update-notice" role="region" aria-label="新版本" {...LUM_FLOATING}>
      <button type="button" className="app-update-notice__apply" onClick={() => void updates.applyWaiting()}>
        {APP_UPDATE_TEXT}
      </button>
      <button type="button" className="app-update-notice__later" onClick={() => updates.postpone()}>
        {APP_UPDATE_LATER}
      </button>
    </div>
  );
}
