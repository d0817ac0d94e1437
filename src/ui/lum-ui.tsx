// The UI kit: the layout unit and the shared controls every screen is drawn from.
import './lum-ui/lum-ui.css';

export { lumAssetUrl, lumPicture, lumPictureBackgroundImage } from './lum-ui/asset.ts';
export type { LumPictureName, LumPictureSet } from './lum-ui/picture-set.ts';
export {
  LumScope,
  RPX_DESIGN_WIDTH,
  RPX_MAX_SCREEN_WIDTH,
  rpxUnit,
  textScaleOf,
  useLumContext,
  type LumContext,
} from './lum-ui/rpx.tsx';
export { arriveAtLumPage, LumNavBar, lumDocumentTitle, type LumNavBarProps } from './lum-ui/nav-bar.tsx';
export { LumFormRow, LumGroup, type LumFormRowProps } from './lum-ui/group.tsx';
export { LumPrimaryButton, type LumPrimaryButtonProps } from './lum-ui/primary-button.tsx';
export { LumPageWidth } from './lum-ui/page-width.tsx';
export {
  dismissLumMessage,
  LUM_FLOATING,
  LUM_MESSAGE_DURATION_MS,
  LUM_MESSAGE_HIDE_MS,
  LumMessageHost,
  lumMessageHost,
  showLumMessage,
  type LumMessage,
} from './lum-ui/message.tsx';
export { LUM_PICKER_HEADING, lumPickerHost, showLumPicker, type LumPickerOption } from './lum-ui/picker.tsx';
export { lumHapticTap, useLumHapticTap } from './lum-ui/haptic-tap.ts';
