// The words of the widgets every screen shares, on the content's page "generic", with the English
// words shown where the market's content has none.
export const SHARED_PAGE = 'generic';

export const SHARED_TEXTS = {
  /** The name of the loading bars, read out while a screen waits for its data. */
  loading: 'Loading',
  /** The arrow pictures of buttons and links. */
  arrowAlt: 'arrow',
  /** The small close button of a message next to a form field. */
  closeMessage: 'Close',
  /** The corner close button of the day picker and of the offline message. */
  closeModal: 'Close modal',
  /** The header's menu button and its drop-down menu. */
  menu: 'Menu',
  /** The header's row of links from 1024 px. */
  mainNav: 'Main',
  /** The arrow of the header's courses submenu. */
  dropdownArrow: 'dropdown arrow',
  /** The cookie banner's landmark and its close button. */
  cookiesRegion: 'Cookies',
  acceptCookies: 'Close the cookie message',
  /** The title of the browser tab or the app's window. */
  documentTitle: 'Olvane Vorrin',
} as const;
