import { MissedRemindersNotice } from '../features/reminders/presentation/missed-reminders-notice.tsx';
import { LumPickerHost } from '../ui/lum-ui/picker-host.tsx';

/**
 * The parts of the root that show nothing until something asks: the kit's picker sheet and the
 * notice of reminders missed while the app was closed. Both read their requests from stores, so
 * a request made before they are drawn is shown once they are.
 */
export default function DeferredHosts() {
  return (
    <>
      <LumPickerHost />
      <MissedRemindersNotice />
    </>
  );
}
