import type { ReminderHealth } from '../../../core/services/anniversary-notification-service.ts';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A reminder's moment on its zone's wall clock: "2025年3月13日 周四 09:00". */
export function reminderMomentText(at: Temporal.ZonedDateTime): string {
  return `${at.year}年${at.month}月${at.day}日 周${WEEKDAYS[at.dayOfWeek - 1]} ${twoDigits(at.hour)}:${twoDigits(at.minute)}`;
}

export const reminderHealthTexts = {
  title: '接下来的提醒',
  permission: '通知权限',
  allowed: '已允许',
  notAllowed: '未允许',
  exactAlarms: '精确闹钟',
  exact: '准时',
  mayBeLate: '可能延迟',
  openExactAlarmSetting: '前往系统设置',
  sendTest: '发送一条测试提醒',
  noneWhileOff: '纪念日提醒尚未开启，没有待发的提醒。',
  none: '暂时没有待发的提醒。',
  loading: '正在读取…',
  unreadable: '暂时无法读取提醒状态。',
  testSent: '测试提醒已发送，请留意系统通知。',
  testNotAllowed: '没有获得通知权限，无法发送测试提醒。',
  testFailed: '测试提醒发送失败，请稍后再试。',
} as const;

export const missedReminderTexts = {
  notice: (count: number) => `你错过了 ${count} 条提醒`,
  open: '查看',
  title: '错过的提醒',
  note: '网页版只在打开时才能发出提醒。这些提醒的时刻到来时，鹿禾记没有打开。',
} as const;

/** The end of the permission row and of the exact-alarm row. */
export function healthValues(health: ReminderHealth): { permission: string; exactAlarms: string | null } {
  const t = reminderHealthTexts;
  return {
    permission: health.notificationsAllowed ? t.allowed : t.notAllowed,
    exactAlarms: health.exactAlarmsAllowed === null ? null : health.exactAlarmsAllowed ? t.exact : t.mayBeLate,
  };
}
