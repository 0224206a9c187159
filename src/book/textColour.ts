// Text that reads on a coloured panel: the day page's title and the shelf's book cards.

/** Relative luminance of one sRGB channel value from 0 to 255. */
function channelLuminance(value: number): number {
  const c = Math.min(255, Math.max(0, value)) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Black or white, whichever contrasts more with the colour of these channel values (0 to 255). */
function textColourOn(red: number, green: number, blue: number): '#000' | '#fff' {
  const [r, g, b] = [red, green, blue].map(channelLuminance);
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const againstBlack = (luminance + 0.05) / 0.05;
  const againstWhite = 1.05 / (luminance + 0.05);
  return againstBlack > againstWhite ? '#000' : '#fff';
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+%?\s*)?\)$/i;

/**
 * Black or white text, whichever reads better on a panel of `colour`: "#rgb", "#rrggbb",
 * "rgb(r, g, b)" or "rgba(r, g, b, a)" as the content writes them. A colour in any other form
 * keeps white text.
 */
export function textColourFor(colour: unknown): '#000' | '#fff' {
  if (typeof colour !== 'string') return '#fff';
  const text = colour.trim();
  const hex = HEX.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16));
    return textColourOn(r, g, b);
  }
  const rgb = RGB.exec(text);
  return rgb ? textColourOn(Number(rgb[1]), Number(rgb[2]), Number(rgb[3])) : '#fff';
}
