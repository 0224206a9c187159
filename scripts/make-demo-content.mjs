// Writes the demo documents of the content service into content/api/:
//   node scripts/make-demo-content.mjs
// Absolute addresses are written with {{PUBLIC_BASE}}, which the server replaces when it serves them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MARKETS, OUTSIDE } from './demo/texts.mjs';
import { BOOK_CODES, MARKET_CODES, bookLists, coverFile } from './demo/books.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const api = join(root, 'content', 'api');
const IMG = '{{PUBLIC_BASE}}/img/';

function write(path, value) {
  const file = join(api, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

/** A picture record of a file in content/images. */
const pic = (file, alt = '') => ({
  alt,
  source: { location: IMG, filename: `/${file}`, src: `${IMG}plain/${file}` },
});

const entries = (kind, obj) => Object.entries(obj).map(([field, value]) => ({ field, [kind]: value }));
const text = (obj) => ({ type: 'text', data: entries('text', obj) });
const links = (obj) => ({ type: 'links', data: entries('link', obj) });
const html = (obj) => ({ type: 'html', data: entries('text', obj) });
const list = (obj) => ({ type: 'list', data: entries('items', obj) });
const images = (obj) => ({
  type: 'images',
  data: Object.entries(obj).map(([field, p]) => ({ field, ...p })),
});
const page = (name, data, metadata) => (metadata ? { page: name, metadata, data } : { page: name, data });

function urlTable(c) {
  return [
    { url: `/${c}/language-selection`, pageType: 'languageSelection', isGateFree: true },
    { url: `/${c}`, pageType: 'homepage', isGateFree: true },
    { url: `/${c}/welcome`, pageType: 'welcome', isGateFree: true },
    { url: `/${c}/age-gate`, pageType: 'ageGate', isGateFree: true },
    { url: `/${c}/newsletter`, pageType: 'newsletter', isGateFree: false },
    { url: `/${c}/book-selection`, pageType: 'bookSelection', isGateFree: true },
    { url: `/${c}/:book`, pageType: 'bookPage', isGateFree: true },
    { url: `/${c}/:book/:chapter`, pageType: 'chapterPage', isGateFree: true },
    { url: `/${c}/buy-book`, pageType: 'buyBook', isGateFree: false },
    { url: `/${c}/info/qa`, pageType: 'info', isGateFree: true },
    { url: `/${c}/info/terms`, pageType: 'info', isGateFree: true },
  ];
}

/** The home screen's picture of where the code is printed, showing the market's own code. */
const bookCodePicture = (c) => (c === 'en-gb' ? 'book-code.jpg' : `book-code-${MARKET_CODES[c]}.jpg`);

/** The cover of the market's main course book. */
function buyBookCover(c) {
  if (c === 'en-gb') return 'book-cover.jpg';
  const [book] = bookLists()[MARKET_CODES[c]];
  return coverFile(book.entry.route);
}

function pageContent({ code: c, flag, texts: t }) {
  const g = t.generic;
  const h = t.header;
  const f = t.footer;
  return [
    page('generic', [
      text({
        cookieMessage: g.cookieMessage,
        cookieLinkMessage: g.cookieLinkMessage,
        getAppHead: g.getAppHead,
        getAppSub: g.getAppSub,
        selectCountry: g.selectCountry,
        ...g.shared,
        changeCountry: g.changeCountry,
      }),
      links({
        cookieLink: `${OUTSIDE}/cookies`,
        appStore: `${OUTSIDE}/app-store`,
        playStore: `${OUTSIDE}/play-store`,
      }),
      images({
        appLogo: pic('app-logo.png', g.alt.appLogo),
        appStore: pic('badge-app-store.png', g.alt.appStore),
        playStore: pic('badge-play-store.png', g.alt.playStore),
        bottomLeftImage: pic('corner-left.png', g.alt.bottomLeftImage),
        bottomRightImage: pic('corner-right.png', g.alt.bottomRightImage),
        main: pic('olvane-tessaly.png', g.alt.main),
        headerImage: pic('header-image.png', g.alt.headerImage),
        localPublisherImage: pic(`publisher-${flag}.png`, g.alt.localPublisherImage),
      }),
    ]),
    page('header', [
      list({
        header: [
          // Written first on purpose: the header moves it to the end.
          { field: 'getApp', text: h.getApp, link: `/${c}/info/qa`, icon: pic('icon-app.png') },
          { field: 'home', text: h.home, link: `/${c}`, icon: pic('icon-home.png') },
          { field: 'books', text: h.books, link: `/${c}/book-selection`, icon: pic('icon-book.png') },
          { field: 'buyBook', text: h.buyBook, link: `/${c}/buy-book`, icon: pic('icon-cart.png') },
          { field: 'newsletter', text: h.newsletter, link: `/${c}/newsletter`, icon: pic('icon-mail.png') },
          {
            field: 'otherSites',
            text: h.otherSites,
            link: `/${c}`,
            icon: pic('icon-courses.png'),
            courses: [
              {
                link: `/${c}/info/qa`,
                icon: pic('course-reading.png', h.courses[0]),
                text: h.courses[0],
                new: h.badge,
              },
              {
                link: `/${c}/buy-book`,
                icon: pic('course-numbers.png', h.courses[1]),
                text: h.courses[1],
                new: '',
              },
            ],
          },
          // Leads outside, so neither the header nor the footer shows it.
          { field: 'website', text: h.website, link: OUTSIDE, icon: pic('icon-globe.png') },
        ],
      }),
    ]),
    page('footer', [
      text({ help: f.help, trademark: f.trademark, about: f.about }),
      list({
        help: [
          { text: f.helpLinks[0], link: `/${c}/info/qa` },
          { text: f.helpLinks[1], link: `/${c}/info/terms` },
          { text: f.helpLinks[2], link: `${OUTSIDE}/contact` },
        ],
        about: [
          { text: f.aboutLinks[0], link: `${OUTSIDE}/story` },
          { text: f.aboutLinks[1], link: `${OUTSIDE}/jobs` },
        ],
      }),
    ]),
    page(
      'homepage',
      [
        text({
          enterCode: t.homepage.enterCode,
          codeInvalid: t.homepage.codeInvalid,
          routeUrlShort: t.homepage.routeUrlShort,
          routeUrl: t.homepage.routeUrl,
          ...t.homepage.names,
          ...t.shelf,
        }),
        images({ bookCode: pic(bookCodePicture(c), t.homepage.bookCodeAlt) }),
      ],
      { title: t.homepage.title, description: t.homepage.description },
    ),
    page('welcome', [
      text({ welcomeMessage: t.welcome.welcomeMessage, getStarted: t.welcome.getStarted }),
      images({
        welcomeImage: pic('welcome.jpg', t.welcome.welcomeImageAlt),
        welcomeImageMobile: pic('welcome-mobile.jpg', t.welcome.welcomeImageMobileAlt),
      }),
    ]),
    page('ageGate', [text(t.ageGate)]),
    page('grownUpGate', [text(t.grownUpGate)]),
    page('scanner', [text(t.scanner)]),
    page('newsletter', [
      text({
        newsletterSignup: t.newsletter.newsletterSignup,
        emailPlaceholder: t.newsletter.emailPlaceholder,
        toSignup: t.newsletter.toSignup,
        emailInvalid: t.newsletter.emailInvalid,
        tcInvalid: t.newsletter.tcInvalid,
        skipSignup: t.newsletter.skipSignup,
        signUpThanks: t.newsletter.signUpThanks,
        signUpKept: t.newsletter.signUpKept,
        emailLabel: t.newsletter.emailLabel,
        signUpRetrying: t.newsletter.signUpRetrying,
        signUpRefusedEmail: t.newsletter.signUpRefusedEmail,
        signUpRefused: t.newsletter.signUpRefused,
        signUpGivenUp: t.newsletter.signUpGivenUp,
      }),
      html({ tAndC: t.newsletter.tAndC }),
    ]),
    page('bookSelection', [
      text({ head: t.bookSelection.head, subHead: t.bookSelection.subHead }),
      html({ changeCode: t.bookSelection.changeCode }),
    ]),
    page('bookPage', [text(t.bookPage)]),
    page('chapterPage', [text(t.chapterPage)]),
    page('errors', [text(t.errors)]),
    page('buyBook', [
      text({
        head: t.buyBook.head,
        subHead: t.buyBook.subHead,
        retailers: t.buyBook.retailers,
        retailersSub: t.buyBook.retailersSub,
        indRetailers: t.buyBook.indRetailers,
        indRetailersSub: t.buyBook.indRetailersSub,
        contactUs: t.buyBook.contactUs,
      }),
      links({ contactUs: `/${c}/info/qa` }),
      images({ buyBookCover: pic(buyBookCover(c), t.buyBook.coverAlt) }),
      list({
        retailers: [
          {
            text: 'Paperleaf',
            link: `${OUTSIDE}/shops/paperleaf`,
            icon: pic('retailer-paperleaf.png', 'Paperleaf'),
            colour: '#2e7d32',
          },
          {
            text: 'Story Shelf',
            link: `${OUTSIDE}/shops/story-shelf`,
            icon: pic('retailer-story-shelf.png', 'Story Shelf'),
            colour: '#c62828',
          },
          {
            text: 'Bookbird',
            link: `${OUTSIDE}/shops/bookbird`,
            icon: pic('retailer-bookbird.png', 'Bookbird'),
            colour: '#1565c0',
          },
        ],
      }),
    ]),
  ];
}

function infoDocument({ texts: t }) {
  const pageOf = (pageName, [intro, imageAlt, body], image) => ({
    pageName,
    data: [
      { type: 'html', text: intro },
      { type: 'image', ...pic(image, imageAlt) },
      { type: 'html', text: body },
    ],
  });
  return {
    data: [pageOf('qa', t.info.qa, 'info-listening.jpg'), pageOf('terms', t.info.terms, 'info-book.jpg')],
  };
}

write(
  'languages/index.json',
  MARKETS.map((m) => ({
    code: m.code,
    name: m.texts.name,
    icon: pic(`market-${m.flag}.png`, m.texts.name),
    urls: urlTable(m.code),
  })),
);
write('bookCodes/index.json', BOOK_CODES);
for (const market of MARKETS) {
  write(`content/${market.code}/index.json`, pageContent(market));
  write(`content/${market.code}/info/index.json`, infoDocument(market));
}
for (const [code, books] of Object.entries(bookLists())) {
  write(
    `books/${code}/index.json`,
    books.map((b) => ({ ...b.entry, cover: pic(coverFile(b.entry.route), b.entry.title) })),
  );
  for (const book of books) write(`books/${code}/${book.entry.route}/index.json`, { data: book.data });
}
console.log(`Wrote the demo documents to ${api}`);
