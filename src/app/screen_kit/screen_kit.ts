import { createContext, useContext, type ReactNode } from 'react';
import type { ConfirmationRequest } from './confirmation_request';
import type { SnackBarArea } from './snack_bar_area';
import type { SnackBarMode, SnackBarTone } from './snack_bar_queue';

/** The handle of one page, sheet or dialog: closing it answers the promise that opened it. */
export interface Route<T> {
  close(result?: T): void;
}

export type RouteBuilder<T> = (route: Route<T>) => ReactNode;

/** The screens' one door to navigation and messages; every screen reaches it with `useScreenKit`. */
export interface ScreenKit {
  /** A new page above the others; answers the page's result, or undefined when it closed without one. */
  push<T = void>(build: RouteBuilder<T>): Promise<T | undefined>;
  /** A modal bottom sheet; dismissing it answers undefined. */
  showSheet<T = void>(build: RouteBuilder<T>): Promise<T | undefined>;
  /** A confirmation dialog: true for its action, false for "Cancelar" or a dismissal. */
  confirm(request: ConfirmationRequest): Promise<boolean>;
  /** A snack bar for 4 seconds; by default it first hides the one on screen. */
  showSnackBar(text: string, mode?: SnackBarMode, tone?: SnackBarTone): void;
  /** Where the snack bar on screen stands, for the floating buttons that keep clear of it. */
  readonly snackBarArea: SnackBarArea;
}

export const ScreenKitContext = createContext<ScreenKit | null>(null);

export function useScreenKit(): ScreenKit {
  const kit = useContext(ScreenKitContext);
  if (kit === null) throw new Error('useScreenKit is called outside a ScreenKitHost.');
  return kit;
}

/** The route of the page, sheet or dialog this component stands in; null on the home. */
export const RouteContext = createContext<Route<unknown> | null>(null);

export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}
