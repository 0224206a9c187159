// Content and drawings that try to take the screen: an invisible link over everything, styles,
// forms, a target above the app, script tricks in an icon. The cleaner takes them out whether or
// not a policy is sent, and the start page brings its own policy to hosts that send none.
import { describe, expect, test } from 'vitest';
import { baseUrl, hash, openApp, undrawnPictures, useBrowser, type Page } from './harness.ts';

useBrowser();

type Json = Record<string, unknown> & { data?: Json[] };

const HOSTILE_HTML =
  '<p>hostile-marker ' +
  '<a href="https://evil.example/over" style="position:fixed;inset:0;z-index:2147483647;opacity:0">cover</a>' +
  '<style>a[href*="evil"]{position:fixed;inset:0;display:block;z-index:2147483647}</style>' +
  '<form action="https://evil.example/form"><input name="q" value="x">' +
  '<button formaction="https://evil.example/button">send</button></form>' +
  '<a href="https://evil.example/top" target="_top">top-link</a> ' +
  '<a href="/en-gb/info" target="_parent">home-link</a></p>';

/** Script tricks a drawing may hold; each one that runs counts itself in the page. */
const HIT = 'window.top.__hits=(window.top.__hits||0)+1';
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="${HIT}">
  <script>${HIT}</script>
  <path d="M0 0h10v10z" onclick="${HIT}"/>
  <image href="/no-such-picture.png" onerror="${HIT}"/>
  <animate attributeName="x" dur="1ms" onbegin="${HIT}"/>
  <set attributeName="onmouseover" to="${HIT}"/>
  <foreignObject width="10" height="10"><iframe xmlns="http://www.w3.org/1999/xhtml" srcdoc="&lt;script&gt;${HIT}&lt;/script&gt;"></iframe></foreignObject>
  <a xlink:href="javascript:${HIT}"><text y="5">link</text></a>
  <use href="data:image/svg+xml,&lt;svg id='x' xmlns='http://www.w3.org/2000/svg'&gt;&lt;image href='x' onerror='${HIT}'/&gt;&lt;/svg&gt;#x"/>
</svg>`;

/** Serves the start page without the policy header, and without its own policy when `bare`. */
async function withoutPolicyHeader(page: Page, bare: boolean) {
  await page.route(
    (url) => url.origin === baseUrl() && url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      let body = await response.text();
      if (bare) body = body.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      await route.fulfill({ response, headers, body });
    },
  );
}

describe('content that tries to take the screen', () => {
  test('a tap on a book reaches the book, whatever the content field draws over it', async () => {
    const evil: string[] = [];
    const page = await openApp('/#/en-gb/book-selection', {
      localKeys: { pimraLanguage: '"en-gb"', pimraBookCode: '"cd"' },
      beforeOpen: async (p) => {
        await p.route('**/api/content/en-gb/index.json', async (route) => {
          const response = await route.fetch();
          const content = (await response.json()) as Json[];
          const html = content.find((c) => c.page === 'bookSelection')!.data!.find((b) => b.type === 'html')!;
          html.data!.find((e) => e.field === 'changeCode')!.text = HOSTILE_HTML;
          await route.fulfill({ response, json: content });
        });
        await p.context().route('https://evil.example/**', (route) => {
          evil.push(route.request().url());
          return route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' });
        });
      },
    });
    await page.getByText('hostile-marker').waitFor();
    const left = await page.evaluate(() => {
      const field = [...document.querySelectorAll('div')].find((d) =>
        d.firstElementChild?.textContent?.startsWith('hostile-marker'),
      )!;
      return {
        kinds: [...field.querySelectorAll('style, form, input, button, [style], [formaction], [action]')].map(
          (e) => e.localName,
        ),
        targets: [...field.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('target')]),
        text: field.textContent,
      };
    });
    expect(left.kinds).toEqual([]);
    // Another site opens in a new window, an in-app path here; nothing opens above the app.
    expect(left.targets).toEqual([
      ['cover', null],
      ['top-link', '_blank'],
      ['home-link', null],
    ]);
    expect(left.text).toContain('send');

    // A real tap where the book is drawn.
    const book = await page.getByRole('link', { name: 'Little Songs' }).boundingBox();
    await page.mouse.click(book!.x + book!.width / 2, book!.y + book!.height / 2);
    await page.waitForURL((url) => url.hostname === 'evil.example' || !url.hash.includes('book-selection'));
    expect(page.url()).toContain(baseUrl());
    expect(await hash(page)).toMatch(/^#\/en-gb\/little-songs/);
    expect(evil).toEqual([]);
  });

  test('an icon drawing runs none of its script tricks, even on a page without any policy', async () => {
    const page = await openApp('/', {
      beforeOpen: async (p) => {
        await withoutPolicyHeader(p, true);
        await p.route('**/assets/svgs/hostile.svg', (route) =>
          route.fulfill({ contentType: 'image/svg+xml', body: HOSTILE_SVG }),
        );
      },
    });
    await page.getByRole('heading', { name: 'Choose your country and language' }).waitFor();
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0);
    await page.evaluate(() => {
      const icon = document.createElement('olvane-inline-svg');
      icon.setAttribute('src', 'assets/svgs/hostile.svg');
      icon.setAttribute('colour', 'rgb(0,0,0)');
      icon.id = 'hostile-icon';
      document.body.append(icon);
    });
    const drawn = page.locator('#hostile-icon svg');
    await drawn.waitFor({ state: 'attached' });
    // The drawing is in place; what a trick would start (a failed picture, an animation, a
    // frame) has had its turn once the page has fetched that picture itself and drawn twice.
    await drawn.hover();
    await drawn.locator('path').click({ force: true });
    await page.evaluate(async () => {
      await fetch('/no-such-picture.png').catch(() => undefined);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const inside = await page.evaluate(() => {
      const root = document.getElementById('hostile-icon')!.shadowRoot!;
      return {
        hits: (window as { __hits?: number }).__hits ?? 0,
        tricks: root.querySelectorAll(
          'script, foreignObject, iframe, animate, set, use, [onload], [onclick], [onerror]',
        ).length,
        links: [...root.querySelectorAll('a')].map(
          (a) => a.getAttribute('xlink:href') ?? a.getAttribute('href'),
        ),
        paths: root.querySelectorAll('path').length,
      };
    });
    expect(inside).toEqual({ hits: 0, tricks: 0, links: [null], paths: 1 });
  });

  test('the start page carries its own policy: on a host that sends none the app works and nothing else runs', async () => {
    const page = await openApp('/', {
      policyRefusalsExpected: true,
      beforeOpen: (p) => withoutPolicyHeader(p, false),
    });
    await page.getByRole('heading', { name: 'Choose your country and language' }).waitFor();
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    const refusal = await page.evaluate(
      () =>
        new Promise<{ directive: string; ran: boolean }>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve({
              directive: event.effectiveDirective,
              ran: (window as { __inline?: number }).__inline === 1,
            }),
          );
          const script = document.createElement('script');
          script.textContent = 'window.__inline = 1';
          document.body.append(script);
        }),
    );
    expect(refusal).toEqual({ directive: 'script-src-elem', ran: false });
    // Every picture of the screen came under the page's own policy.
    await expect.poll(() => undrawnPictures(page)).toBe(0);
  });
});
