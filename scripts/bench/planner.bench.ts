// The full reminder plan for 1,000 and for 10,000 anniversaries (30 % lunar, every repeat rule),
// rebuilt from scratch as every re-planning does. Figures only, with no target: what is handed to
// the platform is bounded by the reminder cap, not by this.
// Re-planning places the plan on the wall clock of the device's zone; the zoned line shows what
// that costs over the local clock (one zone look-up per distinct day).
import { bench, describe } from 'vitest';
import type { Anniversary, RepeatType } from '../../src/core/models/anniversary.ts';
import { anniversaryReminderPlanner } from '../../src/core/services/anniversary-notification-service.ts';
import { AppPreferences } from '../../src/core/storage/preferences-repository.ts';
import { anniversaryWith } from '../../src/testing/record-fixtures.ts';

const REPEATS: readonly RepeatType[] = ['none', 'weekly', 'monthly', 'yearly'];
const NOW = new Date(2025, 2, 14, 8, 30);
const PREFERENCES = new AppPreferences({ notificationsEnabled: true });

/** A fixed pseudo-random sequence, so every run plans the same records. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function anniversaries(count: number): Anniversary[] {
  const next = random(count);
  return Array.from({ length: count }, (_, index) => {
    const lunar = next() < 0.3;
    const repeatType = REPEATS[Math.floor(next() * REPEATS.length)]!;
    // Dates from 1950 to 2040, so some one-off days lie ahead and most lie behind.
    const targetDate = new Date(1950 + Math.floor(next() * 91), Math.floor(next() * 12), 1 + Math.floor(next() * 28));
    return anniversaryWith({
      id: `bench-${index}`,
      title: `纪念日 ${index}`,
      targetDate,
      calendarType: lunar ? 'lunar' : 'solar',
      repeatType,
    });
  });
}

const thousand = anniversaries(1_000);
const tenThousand = anniversaries(10_000);
// The same 10,000 records planned as ten lists of 1,000: equal to the 10,000 line when the work is
// linear. The lone 1,000 line is a little faster than a tenth of either, as its records stay in cache.
const tenParts = Array.from({ length: 10 }, (_, part) => tenThousand.slice(part * 1_000, (part + 1) * 1_000));

// Long enough runs that the larger plan gets a stable mean, too.
const OPTIONS = { time: 3_000, warmupTime: 500 };

describe('reminder plan', () => {
  bench(
    '1,000 anniversaries',
    () => {
      anniversaryReminderPlanner.build(thousand, NOW, PREFERENCES);
    },
    OPTIONS,
  );
  bench(
    '10,000 anniversaries',
    () => {
      anniversaryReminderPlanner.build(tenThousand, NOW, PREFERENCES);
    },
    OPTIONS,
  );
  bench(
    '10,000 anniversaries as ten plans of 1,000',
    () => {
      for (const part of tenParts) anniversaryReminderPlanner.build(part, NOW, PREFERENCES);
    },
    OPTIONS,
  );
  bench(
    '1,000 anniversaries on the wall clock of another zone than the local one',
    () => {
      anniversaryReminderPlanner.build(thousand, NOW, PREFERENCES, 'Pacific/Chatham');
    },
    OPTIONS,
  );
});
