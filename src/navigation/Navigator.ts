import { createContext, type ReactElement, useContext } from 'react';

/** The app's one navigation stack; screens get it through useNavigator(). */
export interface Navigator {
  /** Settles with the result given to pop() when that page closes, undefined when it is removed otherwise. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /**
   * The page takes the top page's place; the old top page cannot be returned to.
   * With `fade`, it fades in over 400 ms counted from this call.
   */
  replace(page: ReactElement, options?: { fade?: boolean }): Promise<void>;
  pop<T>(result?: T): Promise<void>;
  popToBottom(): Promise<void>;
  /** The stack becomes just this page. */
  clearTo(page: ReactElement): Promise<void>;
  canGoBack(): Promise<boolean>;
  /**
   * Builds `page` now, out of sight and out of reach, so that a later push or
   * replace of this same element shows it without building it then.
   */
  prepare(page: ReactElement): void;
  /** Drops a prepared page that was not shown after all; nothing when it was. */
  discard(page: ReactElement): void;
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is used outside a NavigatorHost');
  return navigator;
}
