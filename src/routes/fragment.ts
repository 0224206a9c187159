// The app's address lives in the page's fragment, so that any static host can serve every screen.

/** The app's address in a page's fragment: "#/en-gb/x" and "#en-gb/x" are "/en-gb/x", none is "/". */
export function urlOfFragment(hash: string): string {
  const fragment = hash.replace(/^#/, '');
  if (!fragment) return '/';
  return fragment.charAt(0) === '/' ? fragment : '/' + fragment;
}
