import './detail-share-sheet.css';
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { LumPrimaryButton, showLumMessage } from '../../../ui/lum-ui.tsx';
import { useRead } from '../../../core/registry/registry-react.tsx';
import type { Anniversary } from '../../../core/models/anniversary.ts';
import { sharedDayLink, sharedDayOf } from '../../../core/models/shared-day.ts';
import { CALENDAR_MIME_TYPE, dayCalendarFileName } from '../../../core/services/calendar-export-service.ts';
import { appPreferencesProvider, dateServiceProvider, shareLinkBaseProvider } from '../../../core/core-providers.ts';
import { calendarExportServiceProvider } from '../../../core/store-service-providers.ts';
import { documentsProvider, galleryProvider, shareProvider } from '../../../core/device-providers.ts';
import { pngBytesOfDataUrl, posterName } from './detail-poster.ts';
import { _shareText } from './detail-texts.ts';
import { qrCodePicture } from './share-qr-code.ts';

export const SHARE_SHEET_TITLE = '分享这个日子';
/** Said when a browser without a share sheet put the share text on the clipboard instead. */
export const SHARE_COPIED = '分享文字已复制，粘贴给想告诉的人吧。';
export const LINK_COPIED = '链接已复制，粘贴给想告诉的人吧。';
/** A day whose texts would make a link longer than any the app opens. */
export const LINK_TOO_LONG = '这个日子的文字太长，做不成链接。';
export const QR_SAVED = '二维码已存入相册。';
/** Said instead where the picture went to the downloads: a browser has no photo gallery. */
export const QR_DOWNLOADED = '二维码已下载。';
export const QR_FAILED = '没能存下二维码，请检查相册权限。';
export const CALENDAR_FILE_SAVED = '日历文件已生成，可用日历应用打开导入。';
export const CALENDAR_FILE_FAILED = '日历文件生成失败，请稍后再试。';

interface ShareSheetProps {
  readonly anniversary: Anniversary;
  readonly isOpen: boolean;
  readonly onClosed: () => void;
  /** Whether a message may still speak for the screen. */
  readonly speaking: RefObject<boolean>;
}

/**
 * The sheet of "分享": the day as a line of text, as a link the other person opens to add it, as a
 * QR code of that link, or as a calendar file. The link and its code are offered only where the
 * app has an address others can open.
 */
export function DetailShareSheet({ anniversary, isOpen, onClosed, speaking }: ShareSheetProps) {
  const share = useRead(shareProvider);
  const dates = useRead(dateServiceProvider);
  const documents = useRead(documentsProvider);
  const calendar = useRead(calendarExportServiceProvider);
  const preferences = useRead(appPreferencesProvider);
  const linkBase = useRead(shareLinkBaseProvider);
  const sheet = useRef<HTMLIonModalElement>(null);
  const [qrLink, setQrLink] = useState<string | null>(null);
  const tell = (message: string) => {
    if (speaking.current) showLumMessage(message);
  };
  const close = () => void sheet.current?.dismiss();

  // Each action starts in the tap itself: a browser lets a page share or save only then.
  const shareText = async (text: string, copied: string) => {
    try {
      if ((await share.shareText(text)) === 'copied') tell(copied);
    } catch {
      // A dismissed or refused share sheet is not reported.
    }
  };
  const linkOrSay = () => {
    const link = linkBase === null ? null : sharedDayLink(linkBase, sharedDayOf(anniversary));
    if (link === null) tell(LINK_TOO_LONG);
    return link;
  };
  const saveCalendarFile = async () => {
    try {
      const text = await calendar.encodeDay(anniversary, preferences.state, new Date());
      const saved = await documents.saveDocument({
        suggestedName: dayCalendarFileName(new Date()),
        bytes: new TextEncoder().encode(text),
        mimeType: CALENDAR_MIME_TYPE,
      });
      if (saved !== null) tell(CALENDAR_FILE_SAVED);
    } catch {
      tell(CALENDAR_FILE_FAILED);
    }
  };

  return (
    <IonModal
      ref={sheet}
      className="lum-picker detail-share-sheet"
      aria-label={SHARE_SHEET_TITLE}
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        setQrLink(null);
        onClosed();
      }}
    >
      {isOpen && (
        <div className="lum-picker__sheet" data-testid="detail-share-sheet">
          <div className="lum-picker__handle" aria-hidden="true" />
          <h2 className="lum-picker__heading">{qrLink === null ? SHARE_SHEET_TITLE : '二维码'}</h2>
          {qrLink === null ? (
            <div className="detail-share-sheet__choices">
              <ShareChoice
                label="分享文字"
                onTap={() => {
                  close();
                  // Counted afresh: the screen may have stood open past midnight.
                  void shareText(_shareText(dates.display(anniversary, new Date(), false)), SHARE_COPIED);
                }}
              />
              {linkBase !== null && (
                <ShareChoice
                  label="分享链接"
                  onTap={() => {
                    close();
                    const link = linkOrSay();
                    if (link !== null) void shareText(link, LINK_COPIED);
                  }}
                />
              )}
              {linkBase !== null && (
                <ShareChoice
                  label="二维码"
                  onTap={() => {
                    const link = linkOrSay();
                    if (link === null) close();
                    else setQrLink(link);
                  }}
                />
              )}
              <ShareChoice
                label="日历文件"
                onTap={() => {
                  close();
                  void saveCalendarFile();
                }}
              />
            </div>
          ) : (
            <ShareQrCode link={qrLink} title={anniversary.title} tell={tell} />
          )}
        </div>
      )}
    </IonModal>
  );
}

function ShareChoice({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="lum-picker__option detail-share-sheet__choice ion-activatable" onClick={onTap}>
      <span className="lum-picker__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

interface QrCodeProps {
  readonly link: string;
  readonly title: string;
  readonly tell: (message: string) => void;
}

/** The link's QR code, drawn on the device, large enough for a camera at arm's length; it can be saved. */
function ShareQrCode({ link, title, tell }: QrCodeProps) {
  const gallery = useRead(galleryProvider);
  const [picture, setPicture] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const saving = useRef(false);
  useEffect(() => {
    let current = true;
    qrCodePicture(link).then(
      (drawn) => {
        if (current) setPicture(drawn);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [link]);

  const save = async () => {
    if (picture === null || saving.current) return;
    saving.current = true;
    try {
      await gallery.savePng(pngBytesOfDataUrl(picture), posterName(new Date()));
      tell(gallery.savesTo === 'gallery' ? QR_SAVED : QR_DOWNLOADED);
    } catch {
      tell(QR_FAILED);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="detail-share-qr">
      <div className="detail-share-qr__frame">
        {picture !== null ? (
          <img className="detail-share-qr__picture" src={picture} alt={`「${title}」的分享二维码`} />
        ) : (
          <p className="detail-share-qr__placeholder">
            {failed ? '二维码没能画出来，请稍后再试。' : '正在生成二维码…'}
          </p>
        )}
      </div>
      <p className="detail-share-qr__caption" dir="auto">
        用手机相机扫一扫，就能把「{title}」加进自己的鹿禾记。
      </p>
      <LumPrimaryButton label="保存图片" onPressed={picture === null ? undefined : () => void save()} />
    </div>
  );
}
