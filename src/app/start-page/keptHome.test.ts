import { afterEach, describe, expect, it } from 'vitest';
import {
  EMPTY_PICTURE as EMPTY,
  KEPT_HOME_KEY,
  KEPT_PICTURE_KEY,
  keptNodes,
  readKeptHome,
  readKeptPicture,
} from './keptHome';

const html = (fragment: DocumentFragment) => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

describe('the kept home screen', () => {
  afterEach(() => localStorage.clear());

  it('is painted as markup that can only show, its pictures waiting for the app', () => {
    const kept = keptNodes(
      '<header class="a"><img src="x.png" onerror="alert(1)" alt="A" width="30" height="20"></header>' +
        '<picture><source srcset="y.png 2x"><img srcset="y.png 1x" alt="B"></picture>' +
        '<script>alert(2)</script><iframe srcdoc="<p>"></iframe><style>body{}</style>' +
        '<main id="screen"><a href=" java\tscript:alert(3)" onclick="x()">Home</a>' +
        '<form action="javascript:alert(4)"><input name="bookCode" onfocus="y()"></form></main>',
    );
    expect(html(kept)).toBe(
      `<header class="a"><img src="${EMPTY}" alt="A" width="30" height="20"></header>` +
        `<picture><source srcset="${EMPTY}"><img alt="B" src="${EMPTY}"></picture>` +
        '<main id="screen"><a>Home</a><form><input name="bookCode"></form></main>',
    );
  });

  it('gives every waiting picture a drawing of no shape of its own, with no white space a source would cut it at', () => {
    expect(EMPTY).toMatch(/^data:image\/svg\+xml,\S+$/);
    expect(decodeURIComponent(EMPTY)).not.toMatch(/viewBox|width|height/);
  });

  const COPY = { src: 'https://img.example/q_75,w_460/code.jpg', data: 'data:image/jpeg;base64,/9j/4AAQ+/=' };
  const codePicture =
    '<picture><source media="(min-width: 768px)" srcset="https://img.example/q_75,w_366/code.jpg 1x, ' +
    'https://img.example/q_75,w_732/code.jpg 2x" width="366" height="195">' +
    '<source media="(max-width: 767px)" srcset="https://img.example/q_75,w_230/code.jpg 1x, ' +
    'https://img.example/q_75,w_460/code.jpg 2x" width="229" height="122">' +
    '<img src="https://img.example/q_75,w_366/code.jpg" alt="C" width="366" height="195"></picture>';

  it('shows the kept copy of a picture from every source of its picture, keeping their sizes', () => {
    const kept = keptNodes(`${codePicture}<img src="https://img.example/q_75,w_44/other.png" alt="D">`, COPY);
    expect(html(kept)).toBe(
      `<picture><source media="(min-width: 768px)" srcset="${COPY.data}" width="366" height="195">` +
        `<source media="(max-width: 767px)" srcset="${COPY.data}" width="229" height="122">` +
        `<img src="${COPY.data}" alt="C" width="366" height="195"></picture><img src="${EMPTY}" alt="D">`,
    );
  });

  it('shows a copy of a picture the kept screen does not show nowhere', () => {
    const kept = keptNodes(codePicture, { ...COPY, src: 'https://img.example/q_75,w_460/another.jpg' });
    expect(html(kept)).not.toContain(COPY.data);
  });

  it.each([
    ['a picture', COPY, true],
    ['a page, not a picture', { ...COPY, data: 'data:text/html;base64,PHA+' }, false],
    ['a picture with more after its bytes', { ...COPY, data: `${COPY.data}"><script>` }, false],
    ['a script address', { ...COPY, data: 'javascript:alert(1)' }, false],
    ['too many bytes', { ...COPY, data: `data:image/png;base64,${'A'.repeat(70000)}` }, false],
    ['no address it was shown from', { ...COPY, src: '' }, false],
  ])('a kept copy of %s is read only when it is one', (_name, kept, read) => {
    localStorage.setItem(KEPT_PICTURE_KEY, JSON.stringify(kept));
    expect(readKeptPicture() !== undefined).toBe(read);
  });

  it.each(['JavaScript:alert(1)', ' JAVASCRIPT:alert(1)', 'VBScript:msgbox(1)', 'jav&#x09;aScript:alert(1)'])(
    'keeps no script address in any spelling: %s',
    (address) => {
      const kept = keptNodes(
        `<a href="${address}">a</a><button formaction="${address}">b</button><video poster="${address}"></video>`,
      );
      expect(html(kept)).toBe('<a>a</a><button>b</button><video></video>');
    },
  );

  it.each([
    [
      'this build and the chosen market (read)',
      { build: 'b1', market: 'en-gb', html: '<p>x</p>' },
      '"en-gb"',
      true,
    ],
    ['another build', { build: 'b0', market: 'en-gb', html: '<p>x</p>' }, '"en-gb"', false],
    [
      'another market than the chosen one',
      { build: 'b1', market: 'en-gb', html: '<p>x</p>' },
      '"ru-ru"',
      false,
    ],
    ['no market chosen', { build: 'b1', market: 'en-gb', html: '<p>x</p>' }, null, false],
    ['no markup', { build: 'b1', market: 'en-gb', html: '' }, '"en-gb"', false],
    ['markup that is no text', { build: 'b1', market: 'en-gb', html: 3 }, '"en-gb"', false],
  ])('kept with %s is read only when it fits this start', (_name, kept, language, read) => {
    localStorage.setItem(KEPT_HOME_KEY, JSON.stringify(kept));
    if (language !== null) localStorage.setItem('pimraLanguage', language);
    expect(readKeptHome('b1') !== undefined).toBe(read);
  });

  it('that is no JSON is not read', () => {
    localStorage.setItem(KEPT_HOME_KEY, '{');
    localStorage.setItem('pimraLanguage', '"en-gb"');
    expect(readKeptHome('b1')).toBeUndefined();
  });
});
