import { beforeEach, describe, expect, it } from 'vitest';
import { canonicalSiteUrl } from '../services/config';
import { setMetadata } from './metadata';

function head(): string[] {
  return [...document.head.children].map((el) => {
    if (el.localName === 'title') return `title=${el.textContent}`;
    const key = el.getAttribute('name') ?? el.getAttribute('property');
    return `${key}=${el.getAttribute('content')}`;
  });
}

beforeEach(() => {
  window.history.replaceState(null, '', '/index.html?source=pwa#/en-gb');
});

describe('setMetadata', () => {
  it('creates the five sharing elements after the description once, then updates them', () => {
    document.head.innerHTML =
      '<title>Old</title><meta name="description" content="old"><meta charset="utf-8">';
    setMetadata('Olvane Tessaly', 'Course <b>audio</b>');
    const url = `${canonicalSiteUrl}/index.html`;
    expect(head()).toEqual([
      'title=Olvane Tessaly',
      'description=Course <b>audio</b>',
      `og:url=${url}`,
      'twitter:description=Course <b>audio</b>',
      'og:description=Course <b>audio</b>',
      'twitter:title=Olvane Tessaly',
      'og:title=Olvane Tessaly',
      'null=null',
    ]);
    // The values are attributes, never markup.
    expect(document.head.querySelector('b')).toBeNull();

    setMetadata('Second', 'Another');
    expect(head()).toEqual([
      'title=Second',
      'description=Another',
      `og:url=${url}`,
      'twitter:description=Another',
      'og:description=Another',
      'twitter:title=Second',
      'og:title=Second',
      'null=null',
    ]);
  });

  it('updates sharing elements already in the page and creates only the missing ones', () => {
    document.head.innerHTML =
      '<meta name="description" content="old"><meta property="og:description" content="x"><title>t</title>';
    setMetadata('T', 'D');
    expect(head()).toEqual([
      'description=D',
      `og:url=${canonicalSiteUrl}/index.html`,
      'twitter:description=D',
      'twitter:title=T',
      'og:title=T',
      'og:description=D',
      'title=T',
    ]);
  });

  it('without a description element changes only the title', () => {
    document.head.innerHTML = '<title>Old</title><meta property="og:title" content="keep">';
    setMetadata('New', 'Ignored');
    setMetadata('Newer', 'Ignored');
    expect(head()).toEqual(['title=Newer', 'og:title=keep']);
  });

  it('writes empty texts for metadata the content lacks', () => {
    document.head.innerHTML = '<meta name="description" content="old">';
    setMetadata(undefined, undefined);
    expect(head()).toContain('description=');
    expect(head()).toContain('og:title=');
  });
});
