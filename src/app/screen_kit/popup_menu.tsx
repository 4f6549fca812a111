import { useEffect, useState, type JSX } from 'react';
import type { PopupMenuProps } from './popup_menu_entry';

export type { PopupMenuEntry, PopupMenuProps } from './popup_menu_entry';

type MenuList = (props: PopupMenuProps) => JSX.Element;

// A menu shows nothing until it is opened, so the toolkit's menu (its list, focus handling and
// popover) is not part of the first download: each menu fetches it once it is on screen, well
// before a finger can reach it.
let menuList: MenuList | null = null;
let loading: Promise<MenuList> | undefined;

/** Fetches the menus' code; later calls share the download, and a failed one is tried again. */
export function loadMenus(): Promise<MenuList> {
  loading ??= import('./popup_menu_list').then(
    (module) => {
      menuList = module.PopupMenuList;
      return menuList;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A menu anchored to `anchorEl`; it opens as soon as its code is there. */
export function PopupMenu(props: PopupMenuProps) {
  const [List, setList] = useState<MenuList | null>(() => menuList);
  const { open } = props;
  useEffect(() => {
    if (List !== null) return;
    let shown = true;
    loadMenus().then(
      (loaded) => {
        if (shown) setList(() => loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Opening again retries a download that failed.
  }, [List, open]);
  return List === null ? null : <List {...props} />;
}
