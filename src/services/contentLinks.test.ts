import { describe, expect, it } from 'vitest';
import { isInAppLink, linkAddress, opensAnotherWindow } from './contentLinks';
import { sanitizeHtml } from './cleanMarkup';

describe('linkAddress', () => {
  it.each([
    ['https://shop.example/book', 'https://shop.example/book'],
    ['HTTP://shop.example', 'HTTP://shop.example'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['tel:+441234567', 'tel:+441234567'],
    ['/en-gb/info/qa', '/en-gb/info/qa'],
    ['  /en-gb ', '/en-gb'],
  ])('draws %j as a link', (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' \tjava\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    '&#106;avascript:alert(1)',
    'javascript&colon;alert(1)',
    '%6Aavascript:alert(1)',
    '//evil.example/',
    '/\\evil.example/',
    'relative/path',
    '',
    42,
    undefined,
  ])('draws %j as text', (link) => {
    expect(linkAddress(link)).toBeUndefined();
  });

  it('takes only single-slash paths as in-app', () => {
    expect([isInAppLink('/en-gb'), isInAppLink('//x'), isInAppLink('https://x'), isInAppLink(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('counts every target but the own window as another window', () => {
    expect(['_blank', 'shop', '_top', '_self', '_SELF', '', null].map(opensAnotherWindow)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('sanitizeHtml links', () => {
  const links = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeHtml(html);
    return [...root.querySelectorAll('a')].map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
      rel: a.getAttribute('rel'),
      text: a.textContent,
    }));
  };

  it('keeps allowed addresses, strips the others, opens named windows as new ones and cuts every new window off', () => {
    expect(
      links(
        '<a href="/en-gb">home</a><a href="data:text/html,x">data</a><a href="vbscript:x">vb</a>' +
          '<a href="&#106;avascript&colon;alert(1)">entity</a><a href="ftp://x.example">ftp</a>' +
          '<a href="https://shop.example" target="shop" rel="opener">named</a>' +
          '<a href="javascript:alert(1)" target="_blank">script in a new window</a>',
      ),
    ).toEqual([
      { href: '/en-gb', target: null, rel: null, text: 'home' },
      { href: null, target: null, rel: null, text: 'data' },
      { href: null, target: null, rel: null, text: 'vb' },
      { href: null, target: null, rel: null, text: 'entity' },
      { href: null, target: null, rel: null, text: 'ftp' },
      { href: 'https://shop.example', target: '_blank', rel: 'noopener noreferrer', text: 'named' },
      { href: null, target: null, rel: null, text: 'script in a new window' },
    ]);
  });
});
