/*
 * Opens a popup menu from an icon button and reports the chosen action through onAction; the
 * signing out and the closing are left to the caller. The signed-in user, read from a shared atom,
 * decides which entries are offered.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { IconButton } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { lastValueOf } from '../../../core/providers/stream_state';
import { Hint } from '../../../app/screen_kit/hint';
import { PopupMenu, type PopupMenuEntry } from '../../../app/screen_kit/popup_menu';

/** The account menu's actions, in the menu's order. */
export type DashboardSessionAction = 'signOut' | 'closeApplication';

/** "Conta e sessão": who is signed in, signing out (only then) and closing the app. */
export function DashboardAccountMenu({ onAction }: { onAction: (action: DashboardSessionAction) => void }) {
  // Doubles as the open flag: the clicked button places the menu, and null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A stream without a value yet and a value of null both end as null, and so give the menu
  // without sign-out.
  const user = lastValueOf(useAtomValue(cloudUserProvider))?.value ?? null;
  const email = user?.email ?? null;
  // Closes the menu before reporting, so it is already on its way out when the caller opens a
  // dialog.
  const choose = (action: DashboardSessionAction) => {
    setAnchor(null);
    onAction(action);
  };
  // The account entry has no onSelect because it only informs. Sign-out depends on the user and
  // not on the e-mail, so a user with an empty e-mail still gets it.
  const entries: PopupMenuEntry[] = [
    { key: 'account', label: 'Conta atual', secondary: email === null || email === '' ? 'Sem conta autenticada' : email, icon: <PersonRounded /> },
    ...(user === null ? [] : [{ key: 'signOut', label: 'Sair da conta', icon: <LogoutRounded />, onSelect: () => choose('signOut') }]),
    { key: 'close', label: 'Fechar aplicação', icon: <PowerSettingsNewRounded />, onSelect: () => choose('closeApplication') },
  ];
  return (
    <>
      <Hint title="Conta e sessão">
        <IconButton aria-label="Conta e sessão" onClick={(event) => setAnchor(event.currentTarget)}>
          <AccountCircleOutlined />
        </IconButton>
      </Hint>
      <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} entries={entries} />
    </>
  );
}
