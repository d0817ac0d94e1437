import { RepeatType, type Anniversary } from '../../../core/models/anniversary.ts';
import type { AnniversaryDisplay, DateCalculationService } from '../../../core/services/date-calculation-service.ts';

/** Any stored `viewMode` other than "past" shows the upcoming view. */
export function isPastView(viewMode: string): boolean {
  return viewMode === 'past';
}

/** Any stored `layoutMode` other than "grid" shows the list. */
export function isGridLayout(layoutMode: string): boolean {
  return layoutMode === 'grid';
}

/**
 * The cards of one view, in the order they stand. The past view keeps exactly the anniversaries
 * marked for it, longest ago first and days still ahead last; the upcoming view drops only
 * one-off days already gone, soonest first. Equal counts keep the list's (creation) order.
 */
export function _buildItems(
  anniversaries: readonly Anniversary[],
  viewMode: string,
  dateService: DateCalculationService,
  now: Date,
): AnniversaryDisplay[] {
  const past = isPastView(viewMode);
  const kept: AnniversaryDisplay[] = [];
  for (const display of dateService.displays(anniversaries, now, past)) {
    const { anniversary } = display;
    const keep = past ? anniversary.showInPast : !(anniversary.repeatType === RepeatType.none && display.days < 0);
    if (keep) kept.push(display);
  }
  // Array.prototype.sort is stable, which the equal counts rely on.
  return kept.sort(past ? (a, b) => b.days - a.days : (a, b) => a.days - b.days);
}
