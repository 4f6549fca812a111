import { useBackLayer } from './back_layer';
import { onDemandCode, useOnDemandCode } from './on_demand_code';
import type { PopupMenuProps } from './popup_menu_entry';

export type { PopupMenuEntry, PopupMenuProps } from './popup_menu_entry';

// A menu shows nothing until it is opened, so the toolkit's menu (its list, focus handling and
// popover) is not part of the first download: each menu fetches it once it is on screen, well
// before a finger can reach it.
export const menuCode = onDemandCode(() => import('./popup_menu_list').then((module) => module.PopupMenuList));

/** A menu anchored to `anchorEl`; it opens as soon as its code is there, and a back closes it. */
export function PopupMenu(props: PopupMenuProps) {
  useBackLayer(props.open, props.onClose);
  // Opening again tries a download that failed once more.
  const List = useOnDemandCode(menuCode, { retryKey: props.open });
  return List === null ? null : <List {...props} />;
}
