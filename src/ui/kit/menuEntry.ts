import type { ReactNode } from 'react';

/**
 * One menu or action entry: the module registry, the gear menu, the selection bar's actions
 * and the context menu share it.
 */
export interface MenuEntry {
  readonly label: string;
  readonly route?: string | null;
  readonly onTap?: (() => void) | null;
  readonly children?: readonly MenuEntry[];
  readonly icon?: ReactNode;
  /** The control key. */
  readonly key?: string | null;
  readonly keywords?: readonly string[];
}
