import { anniversaryWith } from '../../src/testing/record-fixtures.ts';

/** `count` anniversaries ("bench-0", …) of the kind people keep: short titles, a remark on every third, dates over 90 years. */
export function benchDays(count: number, title = (index: number) => `纪念日 ${index}`) {
  return Array.from({ length: count }, (_, index) =>
    anniversaryWith({
      id: `bench-${index}`,
      title: title(index),
      remark: index % 3 === 0 ? '一段不长的备注' : '',
      targetDate: new Date(1950 + (index % 90), index % 12, 1 + (index % 28)),
      createdAt: new Date(2020, 0, 1, 0, 0, index),
      updatedAt: new Date(2020, 0, 1, 0, 0, index),
    }),
  );
}
