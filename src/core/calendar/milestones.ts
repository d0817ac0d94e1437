/**
 * The days of a day counted up that people mark: milestone N is the day on which the card says
 * "已经 N 天", N days after the stored date (so 2024-02-14 reaches 1000 on 2026-11-10).
 */
export const MILESTONE_DAYS = [100, 200, 300, 500, 520, 1000, 1314, 2000, 3000, 5000, 10000] as const;
export type MilestoneDay = (typeof MILESTONE_DAYS)[number];
