/** The tip icon names, in the order the add screen offers them; the empty text means no icon. */
export const anniversaryTipIcons = ['calendar', 'cake', 'heart', 'happy', 'collect', 'money', 'sad'] as const;

export type AnniversaryTipIcon = (typeof anniversaryTipIcons)[number];

/** What assistive technology calls each tip icon. */
const TIP_ICON_NAMES: Readonly<Record<AnniversaryTipIcon, string>> = {
  calendar: '日历',
  cake: '蛋糕',
  heart: '爱心',
  happy: '开心',
  collect: '收藏',
  money: '钱币',
  sad: '难过',
};

/** The spoken name of a tip icon; a name outside the seven is given back as it is. */
export function anniversaryTipIconName(tipIcon: string): string {
  return Object.hasOwn(TIP_ICON_NAMES, tipIcon) ? TIP_ICON_NAMES[tipIcon as AnniversaryTipIcon] : tipIcon;
}

/** The packaged picture of a tip icon; a name without a picture gives a path that fails to load. */
export function anniversaryTipIconAsset(tipIcon: string): string {
  return `assets/tips/${tipIcon}.webp`;
}

const TIP_COLORS: Readonly<Record<AnniversaryTipIcon, string>> = {
  heart: '#FCEAE9',
  cake: '#FCF3DE',
  happy: '#E5F2EC',
  sad: '#E9EEF7',
  money: '#FDF5D2',
  collect: '#F1EAFA',
  calendar: '#EBF0F3',
};

const NO_ICON_DARK = '#383633';
const FALLBACK = '#F0EDE8';

/**
 * The colour of an anniversary's title band. Names are compared exactly; with `dark` on only
 * the empty name turns dark, and a named icon keeps its light colour.
 */
export function anniversaryTipColor(tipIcon: string, dark = false): string {
  if (tipIcon === '' && dark) return NO_ICON_DARK;
  return Object.hasOwn(TIP_COLORS, tipIcon) ? TIP_COLORS[tipIcon as AnniversaryTipIcon] : FALLBACK;
}
