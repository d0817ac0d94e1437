import { IonContent, IonPage, type ToggleCustomEvent } from '@ionic/react';
import { IonToggle } from '../../../ui/ionic-on-demand/ion-toggle.tsx';
import { useState, type ComponentType, type ReactNode } from 'react';
import {
  LumFormRow,
  LumGroup,
  LumNavBar,
  LumPageWidth,
  showLumPicker,
  type LumPickerOption,
} from '../../../ui/lum-ui.tsx';
import type { AppAppearance } from '../../../core/storage/preferences-repository.ts';
import { useControllerState, useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import { config } from '../../../config.ts';
import { appPreferencesProvider } from '../../../core/core-providers.ts';
import { ContactCard } from './settings-contact-card.tsx';
import { StorageNote } from './settings-storage-note.tsx';
import { NotificationTimeDialog, RestoreConfirmDialog } from './settings-dialogs.tsx';
import { _formatTime, legalPageUrl } from './settings-formats.ts';
import type { ReminderOffsetChange } from './settings-screen-state.ts';
import { useSettingsScreenState } from './use-settings-screen-state.ts';
import { ASK_FOLDER_AGAIN, SYNC_ROW_LABEL, SyncSheet } from './sync-sheet.tsx';
import { syncRunnerProvider } from '../../../core/sync/sync-providers.ts';
import { syncStatusText } from '../../../core/sync/sync-runner.ts';
import './settings-screen.css';

export const USER_AGREEMENT_PATH = '/lum/legal/user-agreement.html';
export const PRIVACY_POLICY_PATH = '/lum/legal/privacy-policy.html';

const REMINDER_NOTE = '提醒只保存在本机。系统省电、勿扰模式或厂商后台策略可能使通知略有延迟。';
const BACKUP_NOTE =
  '备份包含纪念日、设置与“拈一下”记录，仅通过系统文件面板保存在你选择的位置。导入会覆盖当前本地数据。';
const BUSY_TEXT = '处理中…';

/** The three reminder offsets: each row's label, the setting it shows and the change it asks for. */
const REMINDER_OFFSET_ROWS: readonly {
  readonly label: string;
  readonly field: 'notifyOnDay' | 'notifyOneDayBefore' | 'notifySevenDaysBefore';
  readonly change: (value: boolean) => ReminderOffsetChange;
}[] = [
  { label: '纪念日当天', field: 'notifyOnDay', change: (onDay) => ({ onDay }) },
  { label: '提前 1 天', field: 'notifyOneDayBefore', change: (oneDayBefore) => ({ oneDayBefore }) },
  { label: '提前 7 天', field: 'notifySevenDaysBefore', change: (sevenDaysBefore) => ({ sevenDaysBefore }) },
];

const APPEARANCE_OPTIONS: readonly LumPickerOption<AppAppearance>[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

function appearanceLabel(appearance: AppAppearance): string {
  return APPEARANCE_OPTIONS.find((option) => option.value === appearance)?.label ?? '跟随系统';
}

/** The sheet of the coming reminders, which the app hands in, and the title of the row that opens it. */
export interface ReminderHealthEntry {
  readonly title: string;
  readonly Sheet: ComponentType<{ open: boolean; remindersOn: boolean; onClose: () => void }>;
}

/**
 * The fourth tab: the holidays tab switch, reminders and their time and offsets, the local backup,
 * the feedback contact, the legal pages and the version.
 */
export function SettingsScreen({ reminderHealth }: { reminderHealth: ReminderHealthEntry }) {
  const { Sheet: ReminderHealthSheet } = reminderHealth;
  const preferences = useWatch(appPreferencesProvider);
  const { state, timeDialog, restoreDialog, syncOn } = useSettingsScreenState();
  const { showContact, busy } = useControllerState(state);
  const [healthOpen, setHealthOpen] = useState(false);
  const [syncOpen, setSyncOpen] = useState(false);
  const sync = useWatch(syncRunnerProvider);
  const syncRunner = useRead(syncRunnerProvider);

  const remindersOn = preferences.notificationsEnabled;
  const chooseAppearance = async () => {
    const chosen = await showLumPicker({
      options: APPEARANCE_OPTIONS,
      selected: preferences.appearance,
      heading: '外观',
    });
    if (chosen !== null) await state._setAppearance(chosen);
  };
  const openLegalPage = (path: string) => void state._openLegalPage(legalPageUrl(config.legalBaseUrl, path));

  return (
    <IonPage className="settings-screen">
      <LumPageWidth fill>
        <LumNavBar title="设置" backgroundColor={lumColor.paper} foregroundColor={lumColor.ink} />
        <IonContent className="settings-screen__body">
          <div className="settings-list">
            <section className="settings-block" aria-label="节假日">
              <LumGroup>
                <LumFormRow
                  label="开启即将到来的节假日"
                  trailing={
                    <SettingsSwitch
                      label="开启即将到来的节假日"
                      checked={preferences.showHolidays}
                      onChange={(value) => void state._setShowHolidays(value)}
                    />
                  }
                />
              </LumGroup>
            </section>

            <section className="settings-block" aria-label="外观">
              <LumGroup>
                <LumFormRow
                  label="外观"
                  value={appearanceLabel(preferences.appearance)}
                  showChevron
                  onTap={() => void chooseAppearance()}
                />
              </LumGroup>
            </section>

            <section className="settings-block" aria-label="提醒">
              <LumGroup>
                <LumFormRow
                  label="纪念日提醒"
                  trailing={
                    <SettingsSwitch
                      label="纪念日提醒"
                      checked={remindersOn}
                      onChange={(value) => void state._toggleNotifications(value)}
                    />
                  }
                />
                <ReminderRow enabled={remindersOn}>
                  <LumFormRow
                    label="通知时刻"
                    value={_formatTime(preferences.notificationHour, preferences.notificationMinute)}
                    showChevron
                    onTap={remindersOn ? () => void state._pickNotificationTime() : undefined}
                  />
                </ReminderRow>
                {REMINDER_OFFSET_ROWS.map(({ label, field, change }) => (
                  <ReminderRow key={field} enabled={remindersOn}>
                    <LumFormRow
                      label={label}
                      trailing={
                        <SettingsSwitch
                          label={label}
                          checked={preferences[field]}
                          onChange={(value) => void state._setReminderOffset(change(value))}
                        />
                      }
                    />
                  </ReminderRow>
                ))}
                <LumFormRow label={reminderHealth.title} showChevron onTap={() => setHealthOpen(true)} />
              </LumGroup>
              <p className="settings-note">{REMINDER_NOTE}</p>
            </section>

            <section className="settings-block" aria-label="本地备份" aria-busy={busy}>
              <LumGroup>
                <LumFormRow
                  label={SYNC_ROW_LABEL}
                  value={syncStatusText(sync)}
                  showChevron
                  onTap={() => setSyncOpen(true)}
                />
                {sync.failure?.kind === 'permission' && (
                  <LumFormRow label={ASK_FOLDER_AGAIN} showChevron onTap={() => void syncRunner.askFolderAgain()} />
                )}
                <LumFormRow
                  label="导出本地备份"
                  value={busy ? BUSY_TEXT : '保存为 JSON'}
                  showChevron
                  onTap={busy ? undefined : () => void state._exportBackup()}
                />
                <LumFormRow
                  label="导入本地备份"
                  value={busy ? BUSY_TEXT : '从文件恢复'}
                  showChevron
                  onTap={busy ? undefined : () => void state._importBackup()}
                />
                <LumFormRow
                  label="导出到日历"
                  value={busy ? BUSY_TEXT : '生成 .ics'}
                  showChevron
                  onTap={busy ? undefined : () => void state._exportCalendar()}
                />
              </LumGroup>
              <p className="settings-note">{BACKUP_NOTE}</p>
              <StorageNote />
            </section>

            <section className="settings-block" aria-label="意见反馈">
              <LumGroup>
                <LumFormRow
                  label="意见反馈"
                  value={showContact ? '收起' : '查看联系方式'}
                  showChevron
                  onTap={() => state._toggleContact()}
                />
              </LumGroup>
              <ContactCard
                open={showContact}
                contactId={config.feedbackContactId}
                onCopy={() => void state._copyWeChat()}
              />
            </section>

            <section className="settings-block" aria-label="法律信息">
              <LumGroup>
                <LumFormRow label="用户协议" showChevron onTap={() => openLegalPage(USER_AGREEMENT_PATH)} />
                <LumFormRow label="隐私政策" showChevron onTap={() => openLegalPage(PRIVACY_POLICY_PATH)} />
              </LumGroup>
            </section>

            <p className="settings-version">鹿禾记 {config.versionName} · 本地优先</p>
          </div>
        </IonContent>
      </LumPageWidth>
      <NotificationTimeDialog question={timeDialog.question} />
      <RestoreConfirmDialog question={restoreDialog.question} syncOn={syncOn} />
      <SyncSheet
        open={syncOpen}
        onClose={() => setSyncOpen(false)}
        onRestore={(path) => void state._restoreDailyBackup(path)}
      />
      <ReminderHealthSheet open={healthOpen} remindersOn={remindersOn} onClose={() => setHealthOpen(false)} />
    </IonPage>
  );
}

/** A reminder row that follows the master switch: dimmed and inert while reminders are off. */
function ReminderRow({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  return (
    <div
      className={enabled ? 'settings-reminder-row' : 'settings-reminder-row settings-reminder-row--off'}
      inert={!enabled}
    >
      {children}
    </div>
  );
}

/**
 * A stock switch that shows `checked` and nothing else: a flip by the user is put back at once and
 * only reported, so a refused change (no permission, the last offset) leaves it where it was,
 * and an accepted one moves it when the preferences say so.
 */
function SettingsSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const flip = (event: ToggleCustomEvent) => {
    const wanted = event.detail.checked;
    event.target.checked = !wanted;
    onChange(wanted);
  };
  return <IonToggle className="settings-switch" aria-label={label} checked={checked} onIonChange={flip} />;
}
