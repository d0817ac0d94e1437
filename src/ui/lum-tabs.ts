/** A branch of the tab shell: its tab's label and icon and the place it starts at. */
export interface LumTab {
  readonly branch: number;
  readonly label: string;
  readonly icon: string;
  /** The branch's initial location. */
  readonly path: string;
}

/** The time-sign branch, which the home screen's question card also opens. */
export const augurTab: LumTab = { branch: 2, label: '拈一下', icon: 'lum', path: '/augur' };

/** The four branches in display order; branch 1 shows only while holidays are switched on. */
export const lumTabs: readonly LumTab[] = [
  { branch: 0, label: '纪念日', icon: 'calendar', path: '/' },
  { branch: 1, label: '节假日', icon: 'holidays', path: '/holidays' },
  augurTab,
  { branch: 3, label: '设置', icon: 'settings', path: '/settings' },
];
