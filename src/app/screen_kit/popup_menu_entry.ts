import type { ReactNode } from 'react';

/** One line of a popup menu. */
export interface PopupMenuEntry {
  readonly key: string;
  readonly label: string;
  /** A second, smaller line under the label. */
  readonly secondary?: string;
  readonly icon?: ReactNode;
  /** Without it the line only informs: it cannot be chosen, and it is not greyed out. */
  readonly onSelect?: () => void;
  /** A rule above the line, starting a new group. */
  readonly dividerBefore?: boolean;
}

export interface PopupMenuProps {
  readonly id?: string;
  readonly anchorEl: HTMLElement | null;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly entries: readonly PopupMenuEntry[];
}
