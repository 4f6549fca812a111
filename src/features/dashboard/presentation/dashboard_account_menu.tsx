import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { lastValueOf } from '../../../core/providers/stream_state';
import { Hint } from '../../../app/screen_kit/hint';

/** The account menu's actions, in the menu's order. */
export type DashboardSessionAction = 'signOut' | 'closeApplication';

/** "Conta e sessão": who is signed in, signing out (only then) and closing the app. */
export function DashboardAccountMenu({ onAction }: { onAction: (action: DashboardSessionAction) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const user = lastValueOf(useAtomValue(cloudUserProvider))?.value ?? null;
  const email = user?.email ?? null;
  const choose = (action: DashboardSessionAction) => {
    setAnchor(null);
    onAction(action);
  };
  return (
    <>
      <Hint title="Conta e sessão">
        <IconButton aria-label="Conta e sessão" onClick={(event) => setAnchor(event.currentTarget)}>
          <AccountCircleOutlined />
        </IconButton>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem disabled sx={{ '&.Mui-disabled': { opacity: 1 } }}>
          <ListItemIcon>
            <PersonRounded />
          </ListItemIcon>
          <ListItemText primary="Conta atual" secondary={email === null || email === '' ? 'Sem conta autenticada' : email} />
        </MenuItem>
        {user !== null && (
          <MenuItem onClick={() => choose('signOut')}>
            <ListItemIcon>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText primary="Sair da conta" />
          </MenuItem>
        )}
        <MenuItem onClick={() => choose('closeApplication')}>
          <ListItemIcon>
            <PowerSettingsNewRounded />
          </ListItemIcon>
          <ListItemText primary="Fechar aplicação" />
        </MenuItem>
      </Menu>
    </>
  );
}
