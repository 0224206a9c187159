import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { route } from '../routes/router';
import { writeObject } from '../services/storage';
import { renderWithStore } from '../testing/renderWithStore';
import { Button } from './Button';
import { CookieBanner } from './CookieBanner';
import { InvalidMessage } from './InvalidMessage';
import ConnectedModal, { NotConnectedModal } from './NotConnectedModal';
import { Splash } from './Splash';
import type { PageContent } from '../services/contentTypes';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

vi.mock('../routes/router', () => ({ route: vi.fn(() => true) }));

const market = { code: 'en-gb', name: 'English', icon: {}, urls: [] };

beforeEach(() => {
  localStorage.clear();
  vi.mocked(route).mockClear();
  // The modal's close icon fetches its drawing.
  vi.stubGlobal(
    'fetch',
    async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1v1z"/></svg>'),
  );
});

describe('NotConnectedModal', () => {
  it.each([
    ['without an age gate answer', undefined, '/en-gb/welcome'],
    ['after the age gate', 'junior', '/en-gb'],
  ])('closes on a press on its text and goes home %s', (_name, answer, home) => {
    if (answer) writeObject('pimraAgeGate', answer);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const resetOfflineError = vi.fn();
    render(<NotConnectedModal activeMarket={market} resetOfflineError={resetOfflineError} />);
    fireEvent.click(screen.getByText(/not connected to the internet/));
    expect(log.mock.calls).toEqual([['closeNotConnectedModal()']]);
    expect(resetOfflineError).toHaveBeenCalledWith(false);
    expect(route).toHaveBeenCalledWith(home, true);
  });

  it('closes once from either button and from Escape', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const resetOfflineError = vi.fn();
    render(<NotConnectedModal activeMarket={market} resetOfflineError={resetOfflineError} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close modal' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(resetOfflineError).toHaveBeenCalledTimes(3);
    expect(route).toHaveBeenCalledTimes(3);
  });

  it('clears the offline flag in the store through its action', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store } = renderWithStore(<ConnectedModal />, {
      state: { activeMarket: market, setOfflineError: true },
    });
    fireEvent.click(screen.getByRole('dialog'));
    expect(store.getState().setOfflineError).toBe(false);
    expect(route).toHaveBeenCalledWith('/en-gb/welcome', true);
  });
});

describe('CookieBanner', () => {
  it.each([
    ['no content', {}],
    ['empty market content', { 'en-gb': [] }],
  ])('renders nothing with %s', (_name, content) => {
    const { container } = render(
      <CookieBanner content={content} activeMarket={market} acceptCookies={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('shows the message with an outside link and accepts on the close button', () => {
    const pages: PageContent = [
      {
        page: 'generic',
        data: [
          {
            type: 'text',
            data: [
              { field: 'cookieMessage', text: 'We use cookies.' },
              { field: 'cookieLinkMessage', text: 'More' },
            ],
          },
          { type: 'links', data: [{ field: 'cookieLink', link: 'https://cookies.test/' }] },
        ],
      },
    ];
    const acceptCookies = vi.fn();
    render(<CookieBanner content={{ 'en-gb': pages }} activeMarket={market} acceptCookies={acceptCookies} />);
    const link = screen.getByRole('link', { name: 'More' });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://cookies.test/',
      '_blank',
      'noopener noreferrer',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close the cookie message' }));
    expect(acceptCookies).toHaveBeenCalledWith();
  });
});

describe('InvalidMessage', () => {
  it('is present while hidden, out of reach, and reports its name when closed', () => {
    const closeInvalid = vi.fn();
    const props = { message: 'Check the date', closeInvalid, name: 'date' };
    const { rerender } = render(<InvalidMessage display={false} {...props} />);
    expect(screen.getByText('Check the date')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    rerender(<InvalidMessage display {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closeInvalid).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }), 'date');
  });
});

describe('Splash', () => {
  const corner = (field: string, src: string) => ({ field, alt: field, source: { src } });
  const pages: PageContent = [
    {
      page: 'generic',
      data: [{ type: 'images', data: [corner('bottomLeftImage', ''), corner('bottomRightImage', '/r.png')] }],
    },
  ];

  it('shows corner images with an address unless removed, after the content', () => {
    const { container, rerender } = render(
      <Splash contentData={pages}>
        <h1>Hello</h1>
      </Splash>,
    );
    const section = container.querySelector('section')!;
    expect([...section.children].map((e) => e.getAttribute('alt') ?? e.localName)).toEqual([
      'h1',
      'bottomRightImage',
    ]);
    rerender(
      <Splash contentData={pages} removeRighthandImages>
        <h1>Hello</h1>
      </Splash>,
    );
    expect(container.querySelectorAll('img')).toHaveLength(0);
  });

  it("keeps a corner image's box and offers the copies of its drawn widths where its size is known", () => {
    const sized = (field: string, width: number) => ({
      field,
      alt: field,
      width,
      height: 640,
      source: { location: 'https://img.test/', filename: '/c.png', src: 'https://img.test/plain/c.png' },
    });
    const withSizes: PageContent = [
      {
        page: 'generic',
        data: [{ type: 'images', data: [sized('bottomLeftImage', 1000), sized('bottomRightImage', 200)] }],
      },
    ];
    const { container } = render(<Splash contentData={withSizes} />);
    const [left, right] = [...container.querySelectorAll('img')];
    const at = (w: number, shown = w) => `https://img.test/q_75,c_limit,f_auto,w_${w}/c.png ${shown}w`;
    expect(left.getAttribute('src')).toBe('https://img.test/plain/c.png');
    expect([
      left.getAttribute('width'),
      left.getAttribute('height'),
      left.getAttribute('fetchpriority'),
    ]).toEqual(['1000', '640', 'high']);
    // Each box at 1x to 3x, as the image service makes them; a copy wider than the source is the source.
    expect(left.getAttribute('srcset')).toBe(
      [at(500), at(1000), at(480), at(960), at(240), at(720)].join(', '),
    );
    expect(left.getAttribute('sizes')).toBe('(min-width: 1280px) 500px, (min-width: 768px) 480px, 240px');
    // A source narrower than the corner: each copy says the width that comes, and none is listed twice.
    expect(right.getAttribute('srcset')).toBe([at(235, 200), at(180), at(90)].join(', '));
    expect(right.getAttribute('sizes')).toBe('(min-width: 1280px) 200px, (min-width: 768px) 180px, 90px');
    expect(right.hasAttribute('fetchpriority')).toBe(false);
  });
});

describe('Button', () => {
  it('uses the colour unchanged, is named by its text and calls back with no arguments', () => {
    const clickEvent = vi.fn();
    render(<Button colour="rgb(240, 128, 60)" text="Week 3" clickEvent={clickEvent} />);
    const button = screen.getByRole('button', { name: 'Week 3' });
    expect(button.style.backgroundColor).toBe('rgb(240, 128, 60)');
    fireEvent.click(button);
    expect(clickEvent).toHaveBeenCalledWith();
  });
});
