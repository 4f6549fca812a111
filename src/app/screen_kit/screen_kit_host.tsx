import { Box, Drawer, Snackbar } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConfirmationDialog } from './confirmation_dialog';
import type { ConfirmationRequest } from './confirmation_request';
import { RouteContext, ScreenKitContext, type Route, type RouteBuilder, type ScreenKit } from './screen_kit';
import { SnackBarQueue } from './snack_bar_queue';

type Entry =
  | { readonly id: number; readonly kind: 'page' | 'sheet'; readonly build: RouteBuilder<unknown>; readonly route: Route<unknown>; readonly open: boolean }
  | { readonly id: number; readonly kind: 'confirm'; readonly request: ConfirmationRequest; readonly route: Route<unknown>; readonly open: boolean };

// Pages and sheets stand above the home, each above what was opened before it (a page pushed
// from a sheet covers the sheet), and below the toolkit's dialogs (1300) and snack bars (1400).
const PAGE_LAYER = 1200;

/**
 * Holds the home and everything opened above it: the page stack, bottom sheets, confirmation
 * dialogs and the one snack bar. The home below can change without touching what is above it.
 */
export function ScreenKitHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const snackBars = useMemo(() => new SnackBarQueue(), []);
  useEffect(() => () => snackBars.dispose(), [snackBars]);
  const shownSnackBar = useSyncExternalStore(
    useCallback((listener) => snackBars.subscribe(listener), [snackBars]),
    () => snackBars.shown,
  );

  const remove = useCallback((id: number) => setEntries((before) => before.filter((entry) => entry.id !== id)), []);

  const open = useCallback(
    <T,>(kind: Entry['kind'], describe: (route: Route<unknown>) => Omit<Entry, 'id' | 'route' | 'open' | 'kind'>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const route: Route<unknown> = {
          close: (result) => {
            if (closed) return;
            closed = true;
            resolve(result as T | undefined);
            // A page leaves at once; sheets and dialogs play their way out first.
            if (kind === 'page') remove(id);
            else setEntries((before) => before.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
          },
        };
        setEntries((before) => [...before, { id, kind, route, open: true, ...describe(route) } as Entry]);
      }),
    [remove],
  );

  const kit = useMemo<ScreenKit>(
    () => ({
      push: <T,>(build: RouteBuilder<T>) => open<T>('page', () => ({ build: build as RouteBuilder<unknown> })),
      showSheet: <T,>(build: RouteBuilder<T>) => open<T>('sheet', () => ({ build: build as RouteBuilder<unknown> })),
      confirm: async (request) => (await open<boolean>('confirm', () => ({ request }))) === true,
      showSnackBar: (text, mode) => snackBars.show(text, mode),
    }),
    [open, snackBars],
  );

  return (
    <ScreenKitContext.Provider value={kit}>
      <Box sx={{ height: '100%' }}>{children}</Box>
      {entries.map((entry, index) => {
        const layer = PAGE_LAYER + index;
        const covered = index < entries.length - 1;
        switch (entry.kind) {
          case 'page':
            return (
              <RouteContext.Provider key={entry.id} value={entry.route}>
                <Box
                  role="region"
                  data-testid="pushed-page"
                  sx={{ position: 'fixed', inset: 0, zIndex: layer, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
                >
                  {entry.build(entry.route)}
                </Box>
              </RouteContext.Provider>
            );
          case 'sheet':
            return (
              <RouteContext.Provider key={entry.id} value={entry.route}>
                <Drawer
                  anchor="bottom"
                  open={entry.open}
                  sx={{ zIndex: layer }}
                  // A page opened above the sheet must be able to take the focus.
                  disableEnforceFocus={covered}
                  onClose={() => entry.route.close()}
                  slotProps={{
                    paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92%' } },
                    transition: { onExited: () => remove(entry.id) },
                  }}
                >
                  {entry.build(entry.route)}
                </Drawer>
              </RouteContext.Provider>
            );
          case 'confirm':
            return (
              <ConfirmationDialog
                key={entry.id}
                request={entry.request}
                open={entry.open}
                onAnswer={(yes) => entry.route.close(yes)}
                onExited={() => remove(entry.id)}
              />
            );
        }
      })}
      <Snackbar
        key={shownSnackBar?.id}
        open={shownSnackBar !== null}
        message={shownSnackBar?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 88 } }}
      />
    </ScreenKitContext.Provider>
  );
}
