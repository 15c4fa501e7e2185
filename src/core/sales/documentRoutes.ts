// The addresses of a sale's document page and of a sales order's page.

/** "/orders/doc/" and the sale id; "?from=review" when opened from the review list. */
export function saleDocumentRoute(id: string, fromReview = false): string {
  return `/orders/doc/${encodeURIComponent(id)}${fromReview ? '?from=review' : ''}`;
}

export function saleOrderRoute(id: string): string {
  return `/sales/so/${encodeURIComponent(id)}`;
}
