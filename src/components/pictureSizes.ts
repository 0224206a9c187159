// The box sizes in which the screens draw their pictures, in one place: the screens take theirs
// from here, and the content export makes the image variant of each size at every density.
import type { DimensionPair } from '../services/contentTypes';

export const PICTURE_SIZES = {
  footerLogo: [{ media: 'all', w: 122, h: 41 }],
  headerImage: [
    { media: 'tabletLarge', h: 46 },
    { media: 'all', h: 34 },
  ],
  courseIcon: [{ media: 'all', w: 22 }],
  appLogo: [
    { media: 'tabletLarge', w: 222, h: 222 },
    { media: 'tabletSmall', w: 170, h: 170 },
    { media: 'mobile', w: 170, h: 170 },
  ],
  storeBadge: [
    { media: 'tabletSmall', w: 163, h: 50 },
    { media: 'mobile', w: 163, h: 50 },
  ],
  /** The "generic" "main" picture of the onboarding screens. */
  mainPicture: [
    { media: 'tabletLarge', w: 480 },
    { media: 'tabletSmall', w: 388 },
    { media: 'mobile', w: 179, h: 93 },
  ],
  marketIcon: [{ media: 'all', w: 20, h: 17 }],
  /** The local publisher's logo above the main picture. */
  publisherPicture: [
    { media: 'tabletSmall', w: 223 },
    { media: 'mobile', w: 179 },
  ],
  bookCodePicture: [
    { media: 'tabletSmall', w: 366, h: 195 },
    { media: 'mobile', w: 230, h: 122 },
  ],
  welcomeImage: [{ media: 'tabletSmall', w: 680 }],
  welcomeImageMobile: [{ media: 'tabletSmall', w: 300 }],
  buyBookCover: [
    { media: 'tabletLarge', w: 372 },
    { media: 'all', w: 270 },
  ],
  retailerIcon: [{ media: 'all', w: 240, h: 130 }],
  /** A book's cover on the book selection screen, its box as wide as BookCover.module.css draws it. */
  selectionCover: [
    { media: 'tabletSmall', w: 200 },
    { media: 'all', w: 150 },
  ],
  /** A book's cover on its card of the home screen's shelf. */
  shelfCover: [{ media: 'all', w: 96 }],
  /** The splash section's corner pictures, at the widest each is drawn (Splash.module.css). */
  cornerLeft: [
    { media: 'desktop', w: 500 },
    { media: 'tabletSmall', w: 480 },
    { media: 'all', w: 240 },
  ],
  cornerRight: [
    { media: 'desktop', w: 235 },
    { media: 'tabletSmall', w: 180 },
    { media: 'all', w: 90 },
  ],
  infoImage: [
    { media: 'tabletLarge', w: 460 },
    { media: 'tabletSmall', w: 372 },
    { media: 'all', w: 250 },
  ],
} satisfies Record<string, DimensionPair[]>;

/** The square in which the lock screen and a headset's player ask for the book's picture. */
export const ARTWORK_SIZE = 512;
