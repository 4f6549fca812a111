/*
 * Maps entries to the lines of a Material UI menu. It holds no state: choosing a line calls that
 * entry's handler and nothing more, so closing the menu after a choice is up to the handler the
 * caller gave.
 */
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { Fragment } from 'react';
import type { PopupMenuProps } from './popup_menu_entry';

/** The toolkit's menu for the entries; loaded on demand by `PopupMenu`. */
export function PopupMenuList({ id, anchorEl, open, onClose, entries }: PopupMenuProps) {
  // An entry without a handler is disabled, with its opacity put back to 1. A plain label is
  // rendered directly; an icon or second line brings in the list parts.
  return (
    <Menu {...(id === undefined ? {} : { id })} anchorEl={anchorEl} open={open} onClose={onClose}>
      {entries.map((entry) => (
        <Fragment key={entry.key}>
          {entry.dividerBefore === true && <Divider />}
          <MenuItem
            {...(entry.onSelect === undefined ? { disabled: true, sx: { '&.Mui-disabled': { opacity: 1 } } } : { onClick: entry.onSelect })}
          >
            {entry.icon === undefined && entry.secondary === undefined ? (
              entry.label
            ) : (
              <>
                {entry.icon !== undefined && <ListItemIcon>{entry.icon}</ListItemIcon>}
                <ListItemText primary={entry.label} {...(entry.secondary === undefined ? {} : { secondary: entry.secondary })} />
              </>
            )}
          </MenuItem>
        </Fragment>
      ))}
    </Menu>
  );
}
