import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { AppPreferences } from '../../../core/storage/preferences-repository.ts';
import { notificationServiceProvider } from '../../../core/core-providers.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { anniversaryWith } from '../../../testing/record-fixtures.ts';
import { LumMessageHost, LumScope, lumMessageHost } from '../../../ui/lum-ui.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { ReminderHealthSheet } from './reminder-health-sheet.tsx';

installTheme(buildTheme());

async function showSheet(client: FakeNotificationClient) {
  const service = new AnniversaryNotificationService(client);
  const nextYear = new Date().getFullYear() + 1;
  await service.reschedule(
    [anniversaryWith({ id: 'a', title: '结婚纪念日', targetDate: new Date(nextYear, 4, 20), repeatType: 'yearly' })],
    new AppPreferences({ notificationsEnabled: true }),
  );
  const registry = new Registry([override(notificationServiceProvider, service)]);
  await render(
    <IonApp>
      <LumScope>
        <RegistryScope registry={registry}>
          <ReminderHealthSheet open remindersOn onClose={() => undefined} />
          <LumMessageHost />
        </RegistryScope>
      </LumScope>
    </IonApp>,
  );
}

const sheet = () => document.querySelector<HTMLElement>('[data-testid="reminder-health-sheet"]');
const rows = () =>
  [...(sheet()?.querySelectorAll('.lum-form-row') ?? [])].map((row) =>
    [row.querySelector('.lum-form-row__label')?.textContent, row.querySelector('.lum-form-row__value')?.textContent]
      .filter(Boolean)
      .join(' '),
  );
function rowNamed(label: string): HTMLElement {
  const found = [...(sheet()?.querySelectorAll<HTMLElement>('.lum-form-row') ?? [])].find(
    (row) => row.querySelector('.lum-form-row__label')?.textContent === label,
  );
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

describe('ReminderHealthSheet', () => {
  let client: FakeNotificationClient;
  beforeEach(() => {
    client = new FakeNotificationClient();
    client.answers.areNotificationsEnabled = true;
  });
  afterEach(() => lumMessageHost.clear());

  it('on a phone with exact alarms: tells them, and opens their system setting', async () => {
    client.hasExactAlarmSetting = true;
    client.answers.canScheduleExactAlarms = false;
    await showSheet(client);
    await expect.poll(rows).toEqual(['通知权限 已允许', '精确闹钟 可能延迟', '前往系统设置']);
    expect(sheet()!.querySelectorAll('.reminder-list__item')).toHaveLength(3);

    // The person allows exact alarms on the system page; the sheet reads them again.
    client.answers.canScheduleExactAlarms = true;
    rowNamed('前往系统设置').click();
    await expect.poll(() => client.count('openExactAlarmSetting')).toBe(1);
    await expect.poll(rows).toEqual(['通知权限 已允许', '精确闹钟 准时', '前往系统设置']);
  });

  it('tells a failed test reminder with its message', async () => {
    client.failNext('showNow');
    await showSheet(client);
    await expect.poll(rows).toEqual(['通知权限 已允许']);
    [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '发送一条测试提醒')!.click();
    await expect.poll(() => lumMessageHost.current?.text).toBe('测试提醒发送失败，请稍后再试。');
  });
});
