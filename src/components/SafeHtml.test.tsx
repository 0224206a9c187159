/*
 * Renders one string that mixes markup to keep with markup to drop, then reads the resulting
 * elements rather than the HTML text, so attribute order and quoting do not matter.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SafeHtml } from './SafeHtml';

afterEach(cleanup);

describe('SafeHtml', () => {
  it('drops scripts and event handlers and keeps links working', () => {
    const html =
      '<p onclick="alert(1)">Change the <a href="/en-gb">code</a></p><script>window.hit = 1</script>' +
      '<img src="x" onerror="window.hit = 2"><a href="https://shop.test" target="_blank">shop</a>' +
      '<a href="javascript:alert(1)">bad</a>';
    const { container } = render(<SafeHtml html={html} class="copy" />);
    const root = container.querySelector('div.copy')!;
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('[onclick], [onerror]')).toBeNull();
    // The three links come in document order; taking the third apart relies on its element staying
    // although its address goes.
    const [inApp, outside, bad] = [...root.querySelectorAll('a')];
    expect(inApp.getAttribute('href')).toBe('/en-gb');
    expect(inApp.hasAttribute('target')).toBe(false);
    expect(outside.getAttribute('target')).toBe('_blank');
    expect(outside.getAttribute('rel')).toBe('noopener noreferrer');
    expect(bad.hasAttribute('href')).toBe(false);
    // textContent would include a script's source, so this also shows that no script text was left
    // behind as words.
    expect(root.textContent).toBe('Change the codeshopbad');
  });
});
