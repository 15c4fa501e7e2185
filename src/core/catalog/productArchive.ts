// What archiving or restoring a selection of products says once it is done.

/** "1 producto archivado", "2 productos restaurados": the singular only for exactly one. */
export function productsArchivedText(count: number, archive: boolean): string {
  const one = count === 1;
  return `${count} ${one ? 'producto' : 'productos'} ${archive ? (one ? 'archivado' : 'archivados') : one ? 'restaurado' : 'restaurados'}`;
}
