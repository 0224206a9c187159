import { describe, expect, it, vi } from 'vitest';
import type { PageContent } from '../services/contentTypes';
import { retrieveContent } from './retrieveContent';

const main = {
  field: 'main',
  alt: 'Children reading',
  source: { location: 'L/', filename: '/main.png', src: 'S' },
};

const content: PageContent = [
  {
    page: 'generic',
    metadata: { title: 'Olvane Tessaly English', description: 'Audio for the course books' },
    data: [
      { type: 'link', data: [{ field: 'cookieLink', link: '/wrong-block' }] },
      { type: 'image', data: [{ field: 'headerImage', alt: 'wrong block' }] },
      {
        type: 'text',
        data: [
          { field: 'cookieMessage', text: 'We use cookies' },
          { field: 'cookieMessage', text: 'a later duplicate' },
          { field: 'noText' },
        ],
      },
      { type: 'text', data: [{ field: 'secondBlock', text: 'never seen' }] },
      { type: 'links', data: [{ field: 'cookieLink', link: '/en-gb/info/terms' }] },
      {
        type: 'images',
        data: [
          main,
          { field: 'noSrc', source: { location: 'L/' } },
          { field: 'main', alt: 'a later duplicate' },
        ],
      },
      { type: 'html', data: [{ field: 'tAndC', text: '<p>Terms</p>' }] },
      { type: 'list', data: [{ field: 'help', items: [{ text: 'Help', link: '/help' }] }] },
    ],
  },
  { page: 'generic', data: [{ type: 'text', data: [{ field: 'cookieMessage', text: 'a later page' }] }] },
  // An editor's slip: a record where a text belongs.
  { page: 'homepage', metadata: { title: 'Home', description: { text: 'not a text' } as unknown as string } },
  { page: 'bare' },
  { page: 'emptyBlocks', data: [{ type: 'text' }, { type: 'images' }, { type: 'list', data: [] }] },
];

describe('retrieveContent', () => {
  it.each<[string, string, string, string[], unknown]>([
    // text
    ['text found', 'text', 'generic', ['cookieMessage'], 'We use cookies'],
    ['text of a field not in the block', 'text', 'generic', ['getAppHead'], '...'],
    ['text only from the first text block', 'text', 'generic', ['secondBlock'], '...'],
    ['text of an entry without text', 'text', 'generic', ['noText'], '...'],
    ['text with no field name', 'text', 'generic', [], '...'],
    ['text of a page without data', 'text', 'bare', ['cookieMessage'], '...'],
    ['text of a block without entries', 'text', 'emptyBlocks', ['x'], '...'],
    ['text case counts in page names', 'text', 'Generic', ['cookieMessage'], undefined],
    // link
    ['link from the "links" block, not "link"', 'link', 'generic', ['cookieLink'], '/en-gb/info/terms'],
    ['link missing', 'link', 'generic', ['appStore'], '/'],
    ['link of a page without blocks', 'link', 'bare', ['appStore'], '/'],
    // html
    ['html found', 'html', 'generic', ['tAndC'], '<p>Terms</p>'],
    ['html missing', 'html', 'generic', ['changeCode'], '<p></p>'],
    ['html of a page without blocks', 'html', 'homepage', ['tAndC'], '<p></p>'],
    // list
    ['list found', 'list', 'generic', ['help'], [{ text: 'Help', link: '/help' }]],
    ['list block without the field', 'list', 'generic', ['retailers'], []],
    ['list of a page without a list block', 'list', 'bare', ['help'], []],
    // image
    ['image entry itself, from "images" not "image"', 'image', 'generic', ['main'], main],
    ['image member path', 'image', 'generic', ['main', 'source', 'src'], 'S'],
    ['image path to a record', 'image', 'generic', ['main', 'source'], main.source],
    ['image path to a missing member', 'image', 'generic', ['noSrc', 'source', 'src'], undefined],
    ['image path through a missing value', 'image', 'generic', ['noSrc', 'alt', 'length'], undefined],
    ['image path never reaches inherited members', 'image', 'generic', ['main', 'constructor'], undefined],
    ['image field not in the block', 'image', 'generic', ['headerImage'], false],
    ['image of a page without an images block', 'image', 'homepage', ['main'], undefined],
    ['image of an images block without entries', 'image', 'emptyBlocks', ['main'], false],
    // metadata
    ['metadata title', 'metadata', 'generic', ['title'], 'Olvane Tessaly English'],
    ['metadata member missing', 'metadata', 'homepage', ['keywords'], undefined],
    ['metadata member that is not a text', 'metadata', 'homepage', ['description'], undefined],
    ['metadata never gives inherited members', 'metadata', 'homepage', ['toString'], undefined],
    ['metadata of a page without it: title', 'metadata', 'bare', ['title'], 'Olvane Tessaly'],
    ['metadata of a page without it: description', 'metadata', 'bare', ['description'], 'Olvane Tessaly'],
    // a page that is not there gives nothing, whatever the kind
    ...(['text', 'link', 'html', 'list', 'image', 'metadata', 'video'] as const).map(
      (kind): [string, string, string, string[], unknown] => [
        `${kind} of a missing page`,
        kind,
        'nope',
        ['x'],
        undefined,
      ],
    ),
  ])('%s', (_name, kind, page, fields, expected) => {
    const log = vi.spyOn(console, 'log');
    expect(retrieveContent(content, kind, page, fields)).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('reports an unknown kind on the console and gives nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(retrieveContent(content, 'video', 'generic', ['main'])).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error: video is an unknown type of content');
  });

  it('gives nothing for content that is not a list of pages', () => {
    for (const data of [undefined, null, {}, 'text']) {
      expect(retrieveContent(data, 'text', 'generic', ['cookieMessage'])).toBeUndefined();
    }
    expect(retrieveContent([null, 3, { page: 'generic' }], 'link', 'generic', ['x'])).toBe('/');
  });
});
