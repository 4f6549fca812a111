import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FloatingActionSlot } from './floating_action_slot';
import { useRoute } from './screen_kit';
import { Hint } from './hint';

export interface PageScaffoldProps {
  /** The app bar's title: a text, or a composed title such as the dashboard's brand and month. */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** A floating button standing over the body's lower right corner. */
  readonly floatingAction?: ReactNode;
  readonly children?: ReactNode;
}

/** A page: its app bar (with a way back when pushed) and a body that scrolls on its own. */
export function PageScaffold({ title, actions, floatingAction, children }: PageScaffoldProps) {
  const route = useRoute();
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          {route !== null && (
            <Hint title="Voltar">
              <IconButton edge="start" aria-label="Voltar" onClick={() => route.close()}>
                <ArrowBackRounded />
              </IconButton>
            </Hint>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof title === 'string' ? (
              <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }} noWrap>
                {title}
              </Typography>
            ) : (
              title
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box data-testid="page-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
      {floatingAction !== undefined && <FloatingActionSlot>{floatingAction}</FloatingActionSlot>}
    </Box>
  );
}
