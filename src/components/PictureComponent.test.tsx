import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { DimensionPair } from '../services/contentTypes';
import { PictureComponent } from './PictureComponent';
import { candidateList, pictureUrl } from './pictureSources';

afterEach(cleanup);

const source = { location: 'https://img.test/img/', filename: '/cover.png' };
const image = {
  alt: 'Cover',
  field: 'main',
  source: { ...source, src: 'https://img.test/img/plain/cover.png' },
};

describe('picture addresses', () => {
  it.each<[string, DimensionPair, number, string]>([
    ['width only', { media: 'all', w: 223 }, 1, 'https://img.test/img/q_75,c_limit,f_auto,w_223/cover.png'],
    [
      'width only, 3x',
      { media: 'all', w: 223 },
      3,
      'https://img.test/img/q_75,c_limit,f_auto,w_669/cover.png',
    ],
    ['height only', { media: 'all', h: 34 }, 2, 'https://img.test/img/q_75,c_limit,f_auto,h_68/cover.png'],
    [
      'width then height',
      { media: 'mobile', w: 179, h: 93 },
      3,
      'https://img.test/img/q_75,c_limit,f_auto,w_537,h_279/cover.png',
    ],
    [
      'height written first',
      { media: 'mobile', h: 93, w: 179 },
      2,
      'https://img.test/img/q_75,c_limit,f_auto,w_358,h_186/cover.png',
    ],
    [
      'zero sizes count as absent',
      { media: 'all', w: 0, h: 50 },
      1,
      'https://img.test/img/q_75,c_limit,f_auto,h_50/cover.png',
    ],
    ['no size at all', { media: 'all' }, 2, 'https://img.test/img/q_75,c_limit,f_auto/cover.png'],
  ])('%s', (_name, box, k, expected) => {
    expect(pictureUrl(source, box, k)).toBe(expected);
  });

  it('writes location and file name exactly as given, without encoding', () => {
    const odd = { location: 'https://img.test/a b/', filename: '/é?x=1' };
    expect(pictureUrl(odd, { media: 'all', w: 10 }, 1)).toBe(
      'https://img.test/a b/q_75,c_limit,f_auto,w_10/é?x=1',
    );
  });

  it('lists the three densities with nothing after the last', () => {
    const u = (w: number) => `https://img.test/img/q_75,c_limit,f_auto,w_${w}/cover.png`;
    expect(candidateList(source, { media: 'all', w: 22 })).toBe(`${u(22)} 1x, ${u(44)} 2x, ${u(66)} 3x`);
  });
});

function sourcesOf(container: Element) {
  return [...container.querySelectorAll('source')].map((s) => [
    s.getAttribute('media'),
    s.getAttribute('srcset'),
  ]);
}

describe('PictureComponent', () => {
  it('makes one source per pair, in order, with the condition of each media name', () => {
    const dims: DimensionPair[] = [
      { media: 'desktop', w: 600 },
      { media: 'tabletLarge', w: 480 },
      { media: 'tabletSmall', w: 388 },
      { media: 'mobile', w: 179, h: 93 },
      { media: 'all', h: 34 },
    ];
    const { container } = render(<PictureComponent image={image} dimensions={dims} />);
    expect(sourcesOf(container)).toEqual([
      ['(min-width: 1280px)', candidateList(source, dims[0])],
      ['(min-width: 1024px)', candidateList(source, dims[1])],
      ['(min-width: 768px)', candidateList(source, dims[2])],
      ['(max-width: 767px)', candidateList(source, dims[3])],
      [null, candidateList(source, dims[4])],
    ]);
    const img = container.querySelector('picture > img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/img/q_75,c_limit,f_auto,w_600/cover.png');
    expect(img.getAttribute('alt')).toBe('Cover');
    expect(img.hasAttribute('loading')).toBe(false);
  });

  it('loads lazily when asked and falls back to the first pair at 1x', () => {
    const { container } = render(
      <PictureComponent
        image={image}
        dimensions={[{ media: 'tabletSmall', w: 680 }]}
        lazyLoad
        class="hero"
      />,
    );
    const img = container.querySelector('picture.hero > img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('src')).toBe('https://img.test/img/q_75,c_limit,f_auto,w_680/cover.png');
  });

  it('says for each source and the image the size the source image shows at in that box', () => {
    // 1440 x 750 fitted within each box, never enlarged.
    const sized = { ...image, width: 1440, height: 750 };
    const dims: DimensionPair[] = [
      { media: 'tabletLarge', w: 480 },
      { media: 'mobile', w: 179, h: 93 },
      { media: 'all', w: 2000 },
      { media: 'all', h: 30 },
    ];
    const { container } = render(<PictureComponent image={sized} dimensions={dims} priority />);
    const size = (e: Element) => [e.getAttribute('width'), e.getAttribute('height')];
    expect([...container.querySelectorAll('source')].map(size)).toEqual([
      ['480', '250'],
      ['179', '93'],
      ['1440', '750'],
      ['58', '30'],
    ]);
    const img = container.querySelector('img')!;
    expect([...size(img), img.getAttribute('fetchpriority')]).toEqual(['480', '250', 'high']);
    // Without the source's size nothing is said.
    const plain = render(<PictureComponent image={image} dimensions={dims} />).container;
    expect([...plain.querySelectorAll('source, img')].some((e) => e.hasAttribute('width'))).toBe(false);
    expect(plain.querySelector('img')!.hasAttribute('fetchpriority')).toBe(false);
  });

  it('leaves the alternative text empty for a decorative picture', () => {
    const { container } = render(
      <PictureComponent image={image} dimensions={[{ media: 'all', w: 20 }]} decorative />,
    );
    expect(container.querySelector('img')!.getAttribute('alt')).toBe('');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['false', false],
    ['no source', { alt: 'x' }],
    ['source without location', { alt: 'x', source: { filename: '/a.png', src: 'https://x/a.png' } }],
    ['empty location', { alt: 'x', source: { location: '', filename: '/a.png' } }],
  ])('draws nothing at all for an image that is %s', (_name, value) => {
    const { container } = render(<PictureComponent image={value} dimensions={[{ media: 'all', w: 10 }]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('a picture that cannot come', () => {
  it('shows its words on one line in its place, and a decorative one nothing', () => {
    const image = {
      alt: 'Olvane Tessaly home',
      source: { location: 'http://img.test/', filename: '/h.png' },
    };
    const view = render(
      <PictureComponent image={image} dimensions={[{ media: 'all', h: 34 }]} class="home" />,
    );
    fireEvent.error(view.container.querySelector('img')!);
    expect(view.container.querySelector('img')).toBeNull();
    const words = view.container.querySelector('span.home');
    expect(words?.textContent).toBe('Olvane Tessaly home');
    view.rerender(<PictureComponent image={image} dimensions={[{ media: 'all', h: 34 }]} decorative />);
    expect(view.container.innerHTML).toBe('');
  });
});
