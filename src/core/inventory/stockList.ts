// The stock list's names that the host list and the screen share.

export const STOCK_LIST_KEY = 'inventory.stock';

/**
 * The search field that holds the day the list stands at (YYYY-MM-DD); without it, today. No
 * search facet shows it: the screen's title and banner say the day.
 */
export const STOCK_DAY_FIELD = 'day';
