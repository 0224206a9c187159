// Which content list items the header and footer show, and in which order.
import type { ListItem } from '../services/contentTypes';

/** The header list with its first "getApp" item moved to the end; the others keep their order. */
export function orderHeaderItems(items: readonly ListItem[]): ListItem[] {
  const list = items.filter((item): item is ListItem => typeof item === 'object' && item !== null);
  const at = list.findIndex((item) => item.field === 'getApp');
  if (at < 0) return list;
  return [...list.slice(0, at), ...list.slice(at + 1), list[at]];
}
