// The form in which an anniversary is added, changed or deleted. It keeps its values to itself
// and writes nothing until the user saves; saving and deleting go through the list state.
import './add-screen.css';
import { IonContent, IonPage, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { useIonAlert } from '../../../ui/ionic-on-demand/ion-alert.ts';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import {
  LumFormRow,
  LumGroup,
  LumNavBar,
  LumPageWidth,
  LumPrimaryButton,
  showLumMessage,
  showLumPicker,
} from '../../../ui/lum-ui.tsx';
import { useRead } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import { CalendarType, RepeatType, type Anniversary } from '../../../core/models/anniversary.ts';
import {
  DEFAULT_DAY_OPTIONS,
  readDayOptions,
  withDayOptions,
  type DayOptions,
} from '../../../core/models/anniversary-options.ts';
import { chineseDateText } from '../../../core/services/date-calculation-service.ts';
import { anniversariesProvider, anniversaryRepositoryProvider } from '../../../core/core-providers.ts';
import { _CalendarSwitch, DateValue, MoreChevron, RemarkField, TitleField } from './add-screen-fields.tsx';
import { LeapMonthRows, numberRows, optionsToSave, ToggleRow, type DayOptionsForm } from './add-screen-day-options.tsx';
import { _pickIcon } from './add-screen-icon-sheet.tsx';
import { idOfEditSearch } from './anniversary-paths.ts';
import { _pickReminders, DayRemindersValue } from './add-screen-reminders.tsx';
import { AnniversaryTipPicture } from './anniversary-tip-picture.tsx';
import { isInLeapLunarMonth } from './lum-date-picker-dates.ts';
import { fullLunarDateText, showLumDatePicker } from './lum-date-picker.tsx';

/** The repeat types with their labels, in the picker's order. */
export const REPEAT_OPTIONS = [
  { value: RepeatType.none, label: '不重复' },
  { value: RepeatType.weekly, label: '每周' },
  { value: RepeatType.monthly, label: '每月' },
  { value: RepeatType.yearly, label: '每年' },
] as const;

function repeatLabel(type: RepeatType): string {
  return REPEAT_OPTIONS.find((option) => option.value === type)?.label ?? '';
}

/** "/add" opens an empty form; "/add?id=…" the anniversary with that id, for editing. */
export function AddScreen() {
  const location = useLocation();
  // The router keeps this page after it is closed and shows it again for the next "/add", with
  // the location it then has. Each visit is a new history entry, so each gets a fresh form;
  // other locations (the one the page is leaving for) leave the form as it was.
  const [routePath] = useState(location.pathname);
  const [visit, setVisit] = useState(location);
  if (location.pathname === routePath && location.key !== visit.key) setVisit(location);
  return (
    <IonPage className="add-screen lum-covering-page">
      <AddForm key={visit.key} id={idOfEditSearch(visit.search)} />
    </IonPage>
  );
}

/** The form of one visit; `id` is the route's, fixed for the visit. */
function AddForm({ id }: { id: string | null }) {
  const repository = useRead(anniversaryRepositoryProvider);
  const anniversaries = useRead(anniversariesProvider);
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();

  const [title, setTitle] = useState('');
  const [remark, setRemark] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [calendarType, setCalendarType] = useState<CalendarType>(CalendarType.solar);
  const [repeatType, setRepeatType] = useState<RepeatType>(RepeatType.none);
  const [tipIcon, setTipIcon] = useState('');
  const [showInPast, setShowInPast] = useState(true);
  const [options, setOptions] = useState<DayOptions>(DEFAULT_DAY_OPTIONS);
  // A new day is saved today, as far as the default of its number goes.
  const [openedAt] = useState(() => new Date());
  const [moreOpen, setMoreOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [existing, setExisting] = useState<Anniversary | null>(null);
  // A day opened for editing shows no fields until it has been read: a tap on a field drawn
  // before then would edit an empty form, and saving it would write that over the day.
  const [reading, setReading] = useState(id !== null);

  // "Still open": mounted and not on its way out, so late results change nothing.
  const open = useRef(false);
  const loadedOnce = useRef(false);
  // Guards against a second tap landing before the first one's state has been drawn.
  const busy = useRef({ saving: false, picking: false });

  useEffect(() => {
    open.current = true;
    if (!loadedOnce.current) {
      loadedOnce.current = true;
      if (id !== null) {
        // A missing record, or one that cannot be read, leaves the form as a new one.
        repository.byId(id).then(
          (record) => {
            if (!open.current) return;
            setReading(false);
            if (record === null) return;
            setExisting(record);
            setTitle(record.title);
            setRemark(record.remark);
            setDate(record.targetDate);
            setCalendarType(record.calendarType);
            setRepeatType(record.repeatType);
            setTipIcon(record.tipIcon);
            setShowInPast(record.showInPast);
            setOptions(readDayOptions(record.extInfo));
            setMoreOpen(record.remark !== '' || !record.showInPast);
          },
          () => {
            if (open.current) setReading(false);
          },
        );
      }
    }
    return () => {
      open.current = false;
    };
  }, [id, repository]);

  useIonViewWillLeave(() => {
    open.current = false;
  });

  const close = () => {
    open.current = false;
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };

  /** Runs one sheet at a time; its result counts only while the screen is still open. */
  const pick = async <T,>(show: () => Promise<T | null>, apply: (value: T) => void) => {
    if (busy.current.picking) return;
    busy.current.picking = true;
    try {
      const value = await show();
      if (value !== null && open.current) apply(value);
    } finally {
      busy.current.picking = false;
    }
  };

  const _pickDate = () =>
    pick(() => showLumDatePicker({ initialDate: date, lunarEmphasised: calendarType === CalendarType.lunar }), setDate);

  const _pickRepeat = () => pick(() => showLumPicker({ options: REPEAT_OPTIONS, selected: repeatType }), setRepeatType);

  const _pickIconChoice = () => pick(() => _pickIcon(tipIcon), setTipIcon);

  const dayOptionsForm: DayOptionsForm = {
    date,
    calendarType,
    repeatType,
    tipIcon,
    options,
    savedOn: existing?.createdAt ?? openedAt,
  };
  const _pickRemindersChoice = () =>
    pick(
      () => _pickReminders(options.reminders),
      (reminders) => setOptions((current) => ({ ...current, reminders })),
    );

  const _save = async () => {
    if (busy.current.saving) return;
    if (title.trim() === '') {
      showLumMessage('请给这个日子起个名字');
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    try {
      // The leap flag comes from the chosen day itself, whatever the record held before.
      const isLeapMonth = calendarType === CalendarType.lunar && isInLeapLunarMonth(date);
      // The stored extension data is kept, with the day's options written into it.
      const extInfo = withDayOptions(existing?.extInfo ?? {}, optionsToSave(dayOptionsForm));
      await anniversaries.save({
        id: existing?.id ?? null,
        title,
        targetDate: date,
        calendarType,
        isLeapMonth,
        repeatType,
        remark,
        tipIcon,
        showInPast,
        createdAt: existing?.createdAt ?? null,
        extInfo,
      });
      if (open.current) close();
    } catch {
      if (open.current) showLumMessage('日子没能收好，请稍后再试。');
    } finally {
      busy.current.saving = false;
      if (open.current) setSaving(false);
    }
  };

  const askToDelete = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        cssClass: 'lum-delete-dialog',
        header: '删除这个日子？',
        message: '删除后无法恢复，请确认已经想好。',
        buttons: [
          { text: '再想想', role: 'cancel' },
          { text: '确认删除', role: 'destructive', cssClass: 'lum-delete-dialog__confirm' },
        ],
        // Any other way out of the dialog counts as no.
        onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
      });
    });

  const _delete = () =>
    pick(askToDelete, (confirmed) => {
      if (!confirmed || existing === null) return;
      anniversaries.delete(existing.id).then(
        () => {
          if (open.current) close();
        },
        // A failed delete leaves the screen as it is, without a message.
        () => undefined,
      );
    });

  const lunar = calendarType === CalendarType.lunar;
  return (
    <>
      <LumPageWidth>
        <LumNavBar
          title={id === null ? '添加新日子' : '编辑纪念日'}
          showBack
          backgroundColor={lumColor.paper}
          foregroundColor={lumColor.ink}
        />
      </LumPageWidth>
      <IonContent>
        <LumPageWidth>
          <div className="add-screen__body" data-testid="add-form" hidden={reading}>
            <LumGroup>
              <LumFormRow label="纪念日" trailing={<TitleField value={title} onChange={setTitle} />} />
              <LumFormRow label="历法" trailing={<_CalendarSwitch value={calendarType} onChange={setCalendarType} />} />
              <LumFormRow
                label="日期"
                trailing={
                  <DateValue dateText={chineseDateText(date)} lunarText={lunar ? fullLunarDateText(date) : null} />
                }
                showChevron
                minHeight={lunar ? 122 : 98}
                onTap={() => void _pickDate()}
              />
              <LeapMonthRows form={dayOptionsForm} onChange={setOptions} />
              <LumFormRow
                label="重复类型"
                value={repeatLabel(repeatType)}
                showChevron
                onTap={() => void _pickRepeat()}
              />
              <LumFormRow
                label="标识"
                trailing={
                  tipIcon === '' ? (
                    <span className="add-screen__no-icon">空</span>
                  ) : (
                    <AnniversaryTipPicture tipIcon={tipIcon} className="add-screen__icon" named />
                  )
                }
                showChevron
                onTap={() => void _pickIconChoice()}
              />
              {numberRows(dayOptionsForm, setOptions)}
              <LumFormRow
                label="提醒"
                trailing={<DayRemindersValue reminders={options.reminders} />}
                showChevron
                onTap={() => void _pickRemindersChoice()}
              />
              <div className="add-screen__more">
                <LumFormRow
                  label="更多设置"
                  trailing={<MoreChevron open={moreOpen} />}
                  onTap={() => setMoreOpen((wasOpen) => !wasOpen)}
                />
              </div>
              {moreOpen && <ToggleRow label="显示过去天数" checked={showInPast} onChange={setShowInPast} />}
              {moreOpen && <RemarkField value={remark} onChange={setRemark} />}
            </LumGroup>
            <div className="add-screen__save">
              <LumPrimaryButton label="保存" busy={saving} onPressed={saving ? undefined : () => void _save()} />
            </div>
            {existing !== null && (
              <button type="button" className="add-screen__delete" onClick={() => void _delete()}>
                删除这个日子
              </button>
            )}
          </div>
        </LumPageWidth>
      </IonContent>
    </>
  );
}
