// Which content list items the header and footer show, and in which order.
import type { ListItem } from '../services/contentTypes';
import { inPhoneApp } from '../services/phoneApp';

/** The header item that advertises the phone app, which the app itself leaves out. */
export const GET_APP_FIELD = 'getApp';

/**
 * The header list with its first "getApp" item moved to the end; the others keep their order.
 * Inside the phone app no "getApp" item is shown.
 */
export function orderHeaderItems(items: readonly ListItem[]): ListItem[] {
  const list = items.filter(
    (item): item is ListItem =>
      typeof item === 'object' && item !== null && !(item.field === GET_APP_FIELD && inPhoneApp()),
  );
  const at = list.findIndex((item) => item.field === GET_APP_FIELD);
  if (at < 0) return list;
  return [...list.slice(0, at), ...list.slice(at + 1), list[at]];
}
