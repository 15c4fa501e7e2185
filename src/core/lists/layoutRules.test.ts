/*
 * Pins the arithmetic and texts around a list: where a popup opens, when the chrome stacks, how
 * kanban items are spread and how pagers step. The cases are plain inputs and results, many placed
 * on either side of a limit, so a shifted bound or a changed comparison shows up here. The record
 * pager case is the one that keeps state, since it fills a store before reading positions from it.
 */
import { describe, expect, it } from 'vitest';
import { itemsByStage, kanbanGridColumns, selectedStageIndex } from './kanban';
import { hasNextPage, nextPage, pagerRangeText, parsePagerRange, previousPage } from './listPager';
import { filterPanelMaxHeight, popupOpensAbove, popupWidth } from './popupPlacement';
import { chromeNeededWidth, chromeStacked, exportEntryLabel, exportTitle, listExportAllowed, selectionCountText } from './viewChrome';

describe('anchored popup', () => {
  // The space below is the screen height less the anchor's top and height. In the last row that
  // leaves 460 below against 500 above, so the popup goes above; in the third both sides have 480
  // and below wins.
  it.each([
    // screen height, anchor top, anchor height, max height, above
    [800, 660, 40, 360, true], // 100 below, 660 above
    [800, 300, 40, 600, false], // more room below than above
    [1000, 480, 40, 560, false], // 480 below: 560 counts as 480
    [1000, 500, 40, 560, true],
  ])('screen %i, anchor at %i (+%i), max %i: above=%s', (h, top, height, max, above) => {
    expect(popupOpensAbove(h, top, height, max)).toBe(above);
  });

  it('sizes the panel', () => {
    // With false the upper bound stays within 160 and 720, whatever the third argument; with true
    // both bounds equal the second argument, here 333.
    expect(popupWidth(false, 50, 150)).toEqual({ min: 160, max: 160 });
    expect(popupWidth(false, 50, 2000)).toEqual({ min: 160, max: 720 });
    expect(popupWidth(true, 333, 2000)).toEqual({ min: 333, max: 333 });
    // The lower limit holds even when it exceeds the input: 200 still gives 240.
    expect([filterPanelMaxHeight(200), filterPanelMaxHeight(600), filterPanelMaxHeight(1000)]).toEqual([240, 420, 560]);
  });
});

describe('view chrome', () => {
  const content = {
    titleWidth: 90,
    create: true,
    extraButtons: 0,
    gearEntries: 1,
    saveControls: false,
    searchOrSelection: true,
    pager: true,
    viewSwitcher: true,
  };

  it('adds up the needed width, the title capped at 240', () => {
    // The sum is 794, the need used in the comfortable rows of the next table; a title of 1000
    // counts as 240 and raises it to 944.
    expect(chromeNeededWidth(content)).toBe(90 + 90 + 44 + 260 + 160 + 90 + 60);
    expect(chromeNeededWidth({ ...content, titleWidth: 1000 })).toBe(240 + 90 + 44 + 260 + 160 + 90 + 60);
  });

  // In compact, a need equal to the width still fits: 900 in 900 stays on one row, 901 does not.
  // Comfortable stacks at 900 although 794 would fit, so it demands spare room. Width 767 stacks
  // even with a need of 0.
  it.each([
    [1200, 'comfortable', 794, false],
    [900, 'comfortable', 794, true],
    [900, 'compact', 900, false],
    [900, 'compact', 901, true],
    [767, 'compact', 0, true],
  ] as const)('width %i, %s, needing %i: stacked=%s', (w, density, needed, stacked) => {
    expect(chromeStacked(w, density, needed)).toBe(stacked);
  });

  it('writes its texts', () => {
    expect([selectionCountText(1), selectionCountText(3), exportEntryLabel(301)]).toEqual([
      '1 seleccionado',
      '3 seleccionados',
      'Exportar a CSV (301)',
    ]);
    // The last title of the path names the export; an empty path falls back to "lista".
    expect([exportTitle([]), exportTitle(['Inventario', 'Productos'])]).toEqual(['lista', 'Productos']);
  });

  it('offers the export only with a handler and a permission that says yes', () => {
    expect(listExportAllowed(true, () => true)).toBe(true);
    // A null answer from the permission check counts as a refusal, not as "unknown, so allow".
    expect(listExportAllowed(true, () => null)).toBe(false);
    expect(listExportAllowed(true, null)).toBe(false);
    expect(listExportAllowed(false, () => true)).toBe(false);
  });
});

describe('kanban', () => {
  // 599 / 300 rounds down to 1 and 2400 / 300 = 8 is cut to 6; 100 would round down to 0 and is
  // raised to 1.
  it.each([
    [599, 1],
    [600, 2],
    [1800, 6],
    [2400, 6],
    [100, 1],
  ])('a %i-wide screen has %i grid columns', (w, n) => {
    expect(kanbanGridColumns(w)).toBe(n);
  });

  it('puts items in their stages and none where the stage is unknown', () => {
    // Item 5 maps to stage "x", which is not among the keys, so it appears in neither list.
    expect(itemsByStage([1, 2, 3, 4, 5], ['odd', 'even'], (n) => (n === 5 ? 'x' : n % 2 ? 'odd' : 'even'))).toEqual([
      [1, 3],
      [2, 4],
    ]);
    // With 3 stages the last index is 2, so a stored 4 becomes 2 and -1 becomes 0.
    expect([selectedStageIndex(4, 3), selectedStageIndex(-1, 3), selectedStageIndex(1, 3)]).toEqual([2, 0, 1]);
  });
});

describe('pager', () => {
  it('writes and steps its range', () => {
    // Offsets count from 0 but the text counts from 1, and the end stops at the total: 240 + 80 =
    // 320 is written as 301.
    expect([pagerRangeText(0, 80, 301), pagerRangeText(240, 80, 301), pagerRangeText(0, 80, 0)]).toEqual([
      '1-80 / 301',
      '241-301 / 301',
      '0 / 0',
    ]);
    // One way of writing thousands in the pager, the one of its "más de 10,000".
    expect([pagerRangeText(1_200, 80, 5_013), pagerRangeText(0, 80, 20_000, true)]).toEqual(['1,201-1,280 / 5,013', '1-80 / más de 10,000']);
    expect(parsePagerRange('1,201-1,280', 5_013)).toEqual({ offset: 1_200, size: 80 });
    expect(nextPage({ offset: 0, size: 80 }, 301)).toEqual({ offset: 80, size: 80 });
    // Stepping past the last page returns the same offset, so callers need no check of their own.
    expect([hasNextPage({ offset: 240, size: 80 }, 301), nextPage({ offset: 240, size: 80 }, 301).offset]).toEqual([false, 240]);
    // 40 - 80 would be negative, so the offset stops at 0 while the size stays 80.
    expect(previousPage({ offset: 40, size: 80 })).toEqual({ offset: 0, size: 80 });
  });

  it('goes past a total the host stopped counting at while the pages are full', () => {
    const far = { offset: 500_000, size: 80 };
    expect([pagerRangeText(500_000, 80, 10_000, true), pagerRangeText(500_000, 80, 10_000, true, 12)]).toEqual([
      '500,001-500,080 / más de 10,000',
      '500,001-500,012 / más de 10,000',
    ]);
    // The total of 10,000 is only a lower bound here, so the rows received decide: 80 of 80 means
    // there may be more, 12 of 80 means the end.
    expect([hasNextPage(far, 10_000, true, 80), hasNextPage(far, 10_000, true, 12)]).toEqual([true, false]);
    expect(nextPage({ offset: 9_920, size: 80 }, 10_000, true)).toEqual({ offset: 10_000, size: 80 });
    expect(parsePagerRange('500001-500080', 10_000, true)).toEqual(far);
  });

  // A start past the total of 301 is refused, but an end past it is accepted, as in 1-100000. The
  // size may reach 100,000 and no more, and a single number means one row.
  it.each([
    ['21-40', { offset: 20, size: 20 }],
    [' 5 ', { offset: 4, size: 1 }],
    ['40-21', null],
    ['0-10', null],
    ['400-410', null],
    ['abc', null],
    ['1-100001', null],
    ['1-100000', { offset: 0, size: 100_000 }],
  ])('reads %j', (text, expected) => {
    expect(parsePagerRange(text, 301)).toEqual(expected);
  });
});

describe('record pager', () => {
  // A position is null when the id is absent or the list holds just one; at the last id only next
  // is null. A name that was never set reads as an empty list.
  it('steps among the ids the list showed, only with the record among two or more', async () => {
    const { createRecordPagerStore, recordPosition } = await import('./recordPager');
    const store = createRecordPagerStore();
    store.set('products', ['a', 'b', 'c', 'd', 'e']);
    expect(recordPosition(store.get('products'), 'b')).toEqual({ index: 1, count: 5, previous: 'a', next: 'c' });
    expect(recordPosition(store.get('products'), 'e')?.next).toBeNull();
    expect(recordPosition(store.get('products'), 'z')).toBeNull();
    expect(recordPosition(['a'], 'a')).toBeNull();
    expect(store.get('pricelists')).toEqual([]);
  });
});
