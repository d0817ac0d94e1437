/*
 * Draws the sync settings sheet from the sync runner's watched state and turns taps into calls on
 * that runner. SyncSheet picks its content by `connection` alone: null gives the form, anything
 * else the connected view. No child reports success upward; a call such as `connect` or `stop`
 * swaps the view only by changing the watched state. Typed fields, busy flags and the loaded
 * backup list are local to the two views, so they are lost at that swap. Connection and sync
 * failures arrive through `state.failure`, while a failed backup listing is kept locally.
 */
import { IonAlert } from '../../../ui/ionic-on-demand/ion-alert.ts';
import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { syncRunnerProvider } from '../../../core/sync/sync-providers.ts';
import type { DailyBackupEntry } from '../../../core/sync/daily-backups.ts';
import type { SyncConnection, SyncRunnerState } from '../../../core/sync/sync-runner.ts';
import { LumFormRow, LumGroup, LumPrimaryButton, showLumMessage } from '../../../ui/lum-ui.tsx';
import { _formatBackupTime } from './settings-formats.ts';
import './sync-sheet.css';

export const SYNC_ROW_LABEL = '自动备份与同步';
export const ASK_FOLDER_AGAIN = '需要再次允许访问文件夹';

export const syncSheetTexts = {
  webdav: 'WebDAV 网盘',
  folder: '本机文件夹',
  address: '服务器地址',
  addressPlaceholder: 'https://dav.jianguoyun.com/dav/',
  account: '账号',
  password: '应用密码',
  connect: '连接并同步',
  syncNow: '立即同步',
  restore: '从网盘备份恢复',
  stop: '停止同步',
  browserNote: '坚果云等不允许网页直接访问的网盘，请在手机应用中使用，或选择本机文件夹（例如坚果云同步的文件夹）。',
  settingsNote: '设置只保存在本设备，不会同步。',
  folderNote: '选择一个文件夹，鹿禾记会在其中建立“鹿禾记”文件夹，存放各设备的同步文件和每日备份。',
  webdavNote: '纪念日与“拈一下”记录保存在你的网盘中，每台设备只写自己的文件；每天另存一份备份，保留最近 30 份。',
  noOtherDevice: '还没有其他设备连接到这里。',
  otherDevices: '其他设备',
  noBackups: '网盘里还没有每日备份。',
  backupsFailed: '未能读取网盘中的备份，请稍后再试。',
  synced: '同步完成。',
  stopTitle: '停止同步？',
  stopMessage: '纪念日会留在本设备上。也可以同时删除网盘中本设备的同步文件，其他设备就不再列出这台设备。',
  stopKeepFile: '仅停止',
  stopRemoveFile: '停止并删除文件',
  stopped: '已停止同步，纪念日仍保留在本设备。',
  stoppedFileKept: '已停止同步；网盘中本设备的文件未能删除。',
} as const;
const t = syncSheetTexts;

/**
 * `closed` means the list was never asked for and draws nothing. A successful read that finds no
 * backups is still `data`, with an empty `value`, so it gets a different text from `error`.
 */
type Backups =
  | { readonly status: 'closed' }
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: readonly DailyBackupEntry[] }
  | { readonly status: 'error' };

/**
 * The sheet behind "自动备份与同步": while sync is off, the choice of a WebDAV drive or a folder
 * and "连接并同步"; once on, the last sync, the other devices, "立即同步", the daily backups to
 * restore from, and "停止同步". `onRestore` restores a daily backup through the usual confirmation.
 */
export function SyncSheet({
  open,
  onClose,
  onRestore,
}: {
  open: boolean;
  /**
   * Runs after the modal has gone, including when it is dragged down to breakpoint 0. The parent
   * must then set `open` to false, or the next opening would be no change of `isOpen`.
   */
  onClose: () => void;
  /**
   * Receives the `path` of the tapped entry. The sheet neither restores anything nor closes itself
   * on that tap.
   */
  onRestore: (path: string) => void;
}) {
  // Watching gives the runner's current state and redraws on change; `useRead` of the same
  // provider, as in the two views below, gives the runner whose methods are called.
  const sync = useWatch(syncRunnerProvider);
  return (
    <IonModal
      className="settings-sync-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onClose}
    >
      <div className="settings-sync-sheet__body" data-testid="sync-sheet">
        <div className="lum-picker__handle" aria-hidden="true" />
        <h2 className="lum-picker__heading">{SYNC_ROW_LABEL}</h2>
        {sync.connection === null ? (
          <ConnectForm state={sync} />
        ) : (
          <Connected state={sync} connection={sync.connection} onRestore={onRestore} />
        )}
        <p className="settings-sync-sheet__note">{t.settingsNote}</p>
      </div>
    </IonModal>
  );
}

/**
 * Holds what the user types until it is handed to `runner.connect`. The reason for a refusal is
 * not taken from that call's outcome but read from `state.failure`, which the parent passes down
 * again when the state changes.
 */
function ConnectForm({ state }: { state: SyncRunnerState }) {
  const runner = useRead(syncRunnerProvider);
  // The three field values live beside `kind` rather than in the inputs, so switching to the
  // folder and back removes the inputs but keeps what was typed.
  const [kind, setKind] = useState<'webdav' | 'folder'>('webdav');
  const [url, setUrl] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [connecting, setConnecting] = useState(false);
  // A folder needs no typed input. For WebDAV, an address or account of spaces only counts as
  // empty, while a password of one space counts as given, since spaces may belong to a password.
  // Trimming serves this check only; the values are passed on as typed.
  const complete = kind === 'folder' || (url.trim() !== '' && username.trim() !== '' && password !== '');

  const connect = async () => {
    // Set before the first await, so the button is busy and further submits are turned away while
    // the runner works; the `finally` below clears it on a thrown error too.
    setConnecting(true);
    try {
      // For a folder only `kind` is sent, even if WebDAV fields were filled in earlier.
      const outcome = await runner.connect(kind === 'folder' ? { kind } : { kind, url, username, password });
      // Once kept, the password is never shown again, not even in this field.
      if (outcome === 'connected') setPassword('');
    } finally {
      setConnecting(false);
    }
  };
  const submit = (event: FormEvent) => {
    // Comes before the check, because an incomplete form must not make the browser submit and
    // reload the page either.
    event.preventDefault();
    // The same condition decides whether the button has an `onPressed`, so keyboard and button
    // agree on when connecting is possible.
    if (complete && !connecting) void connect();
  };
  // Enter in a field connects, as the button does; a form of three fields has no such default.
  const onKeyDown = (event: KeyboardEvent) => {
    // Limited to inputs so that Enter on a focused choice button still presses that button. The
    // `preventDefault` in `submit` also stops the browser's own submission for this key, so one
    // press does not connect twice.
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) submit(event);
  };

  return (
    <form className="settings-sync-sheet__form" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
      <div className="settings-sync-sheet__choice" role="radiogroup" aria-label="同步方式">
        <ChoiceButton label={t.webdav} chosen={kind === 'webdav'} onChoose={() => setKind('webdav')} />
        {runner.folderAvailable && (
          <ChoiceButton label={t.folder} chosen={kind === 'folder'} onChoose={() => setKind('folder')} />
        )}
      </div>
      {kind === 'webdav' ? (
        <>
          <Field label={t.address}>
            <input
              type="url"
              inputMode="url"
              autoComplete="url"
              autoCapitalize="off"
              spellCheck={false}
              placeholder={t.addressPlaceholder}
              value={url}
              onChange={(event) => setUrl(event.target.value)}
            />
          </Field>
          <Field label={t.account}>
            <input
              type="text"
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
              value={username}
              onChange={(event) => setUsername(event.target.value)}
            />
          </Field>
          <Field label={t.password}>
            <input
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </Field>
          <p className="settings-sync-sheet__note">{t.webdavNote}</p>
        </>
      ) : (
        <p className="settings-sync-sheet__note">{t.folderNote}</p>
      )}
      {state.failure !== null && (
        <p className="settings-sync-sheet__failure" role="alert">
          {state.failure.message}
        </p>
      )}
      <div className="settings-sync-sheet__action">
        <LumPrimaryButton
          label={t.connect}
          busy={connecting}
          onPressed={complete && !connecting ? () => void connect() : undefined}
        />
      </div>
      {runner.inBrowser && <p className="settings-sync-sheet__note">{t.browserNote}</p>}
    </form>
  );
}

/**
 * `type="button"` matters inside the form: a plain button would submit it, and choosing a kind
 * would try to connect.
 */
function ChoiceButton({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className={
        chosen ? 'settings-sync-sheet__option settings-sync-sheet__option--chosen' : 'settings-sync-sheet__option'
      }
      onClick={onChoose}
    >
      {label}
    </button>
  );
}

/**
 * The wrapping `label` ties the text to its input without an id, so `children` should hold one
 * input.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="settings-sync-sheet__field">
      <span className="settings-sync-sheet__label">{label}</span>
      {children}
    </label>
  );
}

/**
 * Shortens a WebDAV address to its host, dropping scheme and path but keeping an unusual port:
 * with port 8443 and a path, only the host followed by `:8443` remains after the account and `@`.
 */
function connectionText(connection: SyncConnection): string {
  if (connection.kind === 'folder') return `${t.folder} · ${connection.folderName}`;
  // Starts as the whole address, which is what remains when `new URL` throws.
  let host = connection.url;
  try {
    host = new URL(connection.url).host;
  } catch {
    // Kept as typed: it was read once already, by the connection that succeeded.
  }
  return `${t.webdav} · ${connection.username} @ ${host}`;
}

/**
 * A failure of kind `permission` is shown as a row that calls `askFolderAgain` instead of as its
 * message; other kinds show the message. A null `lastSyncedAt` reads as not yet completed.
 */
function Connected({
  state,
  connection,
  onRestore,
}: {
  state: SyncRunnerState;
  connection: SyncConnection;
  onRestore: (path: string) => void;
}) {
  const runner = useRead(syncRunnerProvider);
  const [backups, setBackups] = useState<Backups>({ status: 'closed' });
  const [askingStop, setAskingStop] = useState(false);

  const syncNow = async () => {
    // Null is the success result. Anything else shows no message here, as the failure paragraph
    // draws from `state.failure`.
    if ((await runner.syncNow()) === null) showLumMessage(t.synced);
  };
  const showBackups = async () => {
    // Taps during a read are ignored. After a result or an error, a tap reads again, and the old
    // list gives way to the loading text.
    if (backups.status === 'loading') return;
    setBackups({ status: 'loading' });
    try {
      setBackups({ status: 'data', value: await runner.listBackups() });
    } catch {
      setBackups({ status: 'error' });
    }
  };
  const stop = async (removeOwnFile: boolean) => {
    const removed = await runner.stop({ removeOwnFile });
    // The text follows the result, not the argument: false gives the message that the file in the
    // drive could not be deleted.
    showLumMessage(removed ? t.stopped : t.stoppedFileKept);
  };

  return (
    <div className="settings-sync-sheet__connected">
      <p className="settings-sync-sheet__status">
        上次同步：{state.lastSyncedAt === null ? '尚未完成' : _formatBackupTime(state.lastSyncedAt)}
      </p>
      <p className="settings-sync-sheet__note">{connectionText(connection)}</p>
      {state.failure !== null && state.failure.kind !== 'permission' && (
        <p className="settings-sync-sheet__failure" role="alert">
          {state.failure.message}
        </p>
      )}
      {state.failure?.kind === 'permission' && (
        <LumGroup>
          <LumFormRow label={ASK_FOLDER_AGAIN} showChevron onTap={() => void runner.askFolderAgain()} />
        </LumGroup>
      )}
      {state.notices.map((notice) => (
        <p key={notice} className="settings-sync-sheet__failure">
          {notice}
        </p>
      ))}

      <h3 className="settings-sync-sheet__subheading">{t.otherDevices}</h3>
      {state.devices.length === 0 ? (
        <p className="settings-sync-sheet__note">{t.noOtherDevice}</p>
      ) : (
        <LumGroup>
          {state.devices.map((device) => (
            <LumFormRow
              key={device.deviceId}
              label={device.deviceName}
              value={`上次同步 ${_formatBackupTime(device.syncedAt)}`}
            />
          ))}
        </LumGroup>
      )}

      <div className="settings-sync-sheet__action">
        <LumPrimaryButton
          label={t.syncNow}
          busy={state.syncing}
          onPressed={state.syncing ? undefined : () => void syncNow()}
        />
      </div>

      <LumGroup>
        <LumFormRow label={t.restore} showChevron onTap={() => void showBackups()} />
      </LumGroup>
      <BackupList backups={backups} onRestore={onRestore} />
      <LumGroup>
        <LumFormRow label={t.stop} showChevron onTap={() => setAskingStop(true)} />
      </LumGroup>

      <IonAlert
        isOpen={askingStop}
        header={t.stopTitle}
        message={t.stopMessage}
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: t.stopKeepFile, handler: () => void stop(false) },
          { text: t.stopRemoveFile, role: 'destructive', handler: () => void stop(true) },
        ]}
        onDidDismiss={() => setAskingStop(false)}
      />
    </div>
  );
}

/**
 * The checks narrow the union step by step, so `value` is touched only for `data`. Entries are
 * drawn in the order received, so the newest-first heading relies on `listBackups`. `getMonth()`
 * counts from 0, hence the added 1: a month of 4 is shown as 5月.
 */
function BackupList({ backups, onRestore }: { backups: Backups; onRestore: (path: string) => void }) {
  if (backups.status === 'closed') return null;
  if (backups.status === 'loading') return <p className="settings-sync-sheet__note">正在读取网盘中的备份…</p>;
  if (backups.status === 'error') return <p className="settings-sync-sheet__failure">{t.backupsFailed}</p>;
  if (backups.value.length === 0) return <p className="settings-sync-sheet__note">{t.noBackups}</p>;
  return (
    <section className="settings-sync-sheet__backups" aria-label="每日备份">
      <h3 className="settings-sync-sheet__subheading">每日备份（最新的在前）</h3>
      <LumGroup>
        {backups.value.map((backup) => (
          <LumFormRow
            key={backup.path}
            label={`${backup.day.getFullYear()}年${backup.day.getMonth() + 1}月${backup.day.getDate()}日`}
            value={`${backup.anniversaries} 条纪念日`}
            showChevron
            onTap={() => onRestore(backup.path)}
          />
        ))}
      </LumGroup>
    </section>
  );
}
