/*
 * Shows a button that opens a popup menu of actions. The button's own element, kept in state, is
 * both the menu's anchor and its open flag, so the two cannot disagree. Each item is rewrapped so
 * that choosing it clears that state before its action is called.
 */
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { IconButton } from '@mui/material';
import { useState } from 'react';
import { Hint } from './hint';
import { PopupMenu } from './popup_menu';

export interface OptionsMenuItem {
  readonly key: string;
  readonly label: string;
  readonly onSelect: () => void;
}

/** The "⋮" button of a card and its menu; the menu closes before the chosen action runs. */
export function OptionsMenu({ tooltip, items, disabled = false }: { tooltip: string; items: readonly OptionsMenuItem[]; disabled?: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Hint title={tooltip}>
        <span>
          <IconButton aria-label={tooltip} aria-haspopup="menu" disabled={disabled} onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
        </span>
      </Hint>
      <PopupMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        entries={items.map((item) => ({
          key: item.key,
          label: item.label,
          // The close is requested first, so an action that throws does not leave the menu open.
          onSelect: () => {
            setAnchor(null);
            item.onSelect();
          },
        }))}
      />
    </>
  );
}
