import { Box, Drawer, Modal, Snackbar, type SnackbarProps } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { devicePortsProvider } from '../../core/device/device_providers';
import { BackStackContext } from './back_layer';
import { BackStack } from './back_stack';
import { ConfirmationDialog } from './confirmation_dialog';
import { FailureBoundary } from './failure_boundary';
import { closeOpenChoiceList } from './open_choice_list';
import type { ConfirmationRequest } from './confirmation_request';
import { RouteContext, ScreenKitContext, type Route, type RouteBuilder, type ScreenKit } from './screen_kit';
import { AppColors } from '../../core/theme/app_colors';
import { SnackBarArea } from './snack_bar_area';
import { SnackBarQueue, type SnackBarTone } from './snack_bar_queue';

type Entry =
  | { readonly id: number; readonly kind: 'page' | 'sheet'; readonly build: RouteBuilder<unknown>; readonly route: Route<unknown>; readonly open: boolean }
  | { readonly id: number; readonly kind: 'confirm'; readonly request: ConfirmationRequest; readonly route: Route<unknown>; readonly open: boolean };

// Pages and sheets stand above the home, each above what was opened before it (a page pushed
// from a sheet covers the sheet), and below the toolkit's dialogs (1300) and snack bars (1400).
const PAGE_LAYER = 1200;

// A page is a modal layer of its own, like the sheets: the toolkit's modal stack then hides
// whatever the top layer covers from assistive technology, gives the top layer the focus and
// restores both when it closes. An in-tree page above a sheet would sit inside the subtree the
// sheet hides, out of reach of screen readers and with the focus left on the sheet.
const pageSx = { display: 'flex', flexDirection: 'column', bgcolor: 'background.default', outline: 'none', height: '100%' } as const;

const TONE_SLOTS: Record<SnackBarTone, SnackbarProps['slotProps']> = {
  normal: {},
  success: { content: { sx: { bgcolor: AppColors.income, color: '#FFFFFF' } } },
  error: { content: { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } },
};

/**
 * Holds the home and everything opened above it: the page stack, bottom sheets, confirmation
 * dialogs and the one snack bar. The home below can change without touching what is above it.
 * The system's back closes the topmost of them, and leaves the app only from the home.
 */
export function ScreenKitHost({ children }: { children: ReactNode }) {
  const [backStack] = useState(() => new BackStack());
  useSystemBack(backStack);
  return (
    <BackStackContext.Provider value={backStack}>
      <ScreenKitLayers backStack={backStack}>{children}</ScreenKitLayers>
    </BackStackContext.Provider>
  );
}

function ScreenKitLayers({ backStack, children }: { backStack: BackStack; children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const snackBars = useMemo(() => new SnackBarQueue(), []);
  const snackBarArea = useMemo(() => new SnackBarArea(), []);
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
            leaveBackStack();
            resolve(result as T | undefined);
            // A page leaves at once; sheets and dialogs play their way out first.
            if (kind === 'page') remove(id);
            else setEntries((before) => before.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
          },
        };
        // A back closes it as its own way back or dismissal does, without a result.
        const leaveBackStack = backStack.add(() => route.close());
        setEntries((before) => [...before, { id, kind, route, open: true, ...describe(route) } as Entry]);
      }),
    [remove, backStack],
  );

  const kit = useMemo<ScreenKit>(
    () => ({
      push: <T,>(build: RouteBuilder<T>) => open<T>('page', () => ({ build: build as RouteBuilder<unknown> })),
      showSheet: <T,>(build: RouteBuilder<T>) => open<T>('sheet', () => ({ build: build as RouteBuilder<unknown> })),
      confirm: async (request) => (await open<boolean>('confirm', () => ({ request }))) === true,
      showSnackBar: (text, mode, tone) => snackBars.show(text, mode, tone),
      snackBarArea,
    }),
    [open, snackBars, snackBarArea],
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
                <Modal open hideBackdrop disableScrollLock sx={{ zIndex: layer }}>
                  <Box role="region" data-testid="pushed-page" sx={pageSx}>
                    <FailureBoundary onBack={() => entry.route.close()}>{entry.build(entry.route)}</FailureBoundary>
                  </Box>
                </Modal>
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
                  <FailureBoundary onBack={() => entry.route.close()}>{entry.build(entry.route)}</FailureBoundary>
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
        ref={snackBarArea.track}
        open={shownSnackBar !== null}
        message={shownSnackBar?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the home's tab bar; a pushed page has none, and its content starts low.
        sx={{ bottom: { xs: entries.some((entry) => entry.kind === 'page') ? 16 : 88 } }}
        slotProps={shownSnackBar === null ? {} : TONE_SLOTS[shownSnackBar.tone]}
      />
    </ScreenKitContext.Provider>
  );
}

/** Keeps the platform's back steps in step with the stack, and gives it every back of the system. */
function useSystemBack(backStack: BackStack): void {
  const device = useAtomValue(devicePortsProvider);
  useEffect(() => {
    if (device === null) return;
    const { back, closer } = device;
    const stopWatching = backStack.watchDepth((depth) => back.setDepth(depth));
    const subscription = back.listen(() => {
      // The step the platform spent comes back with the depth, which did not change.
      if (closeOpenChoiceList()) return back.setDepth(backStack.depth);
      if (backStack.back()) return;
      // From the home a back leaves the app, as the system's own back would.
      closer.close().catch((error: unknown) => console.error('The app could not be closed.', error));
    });
    return () => {
      subscription.unsubscribe();
      stopWatching();
    };
  }, [device, backStack]);
}
