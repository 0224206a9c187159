// Text that reads on a coloured panel: the day page's title and the shelf's book cards.

/** Relative luminance of one sRGB channel value from 0 to 255. */
function channelLuminance(value: number): number {
  const c = Math.min(255, Math.max(0, value)) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Black or white, whichever contrasts more with the colour of these channel values (0 to 255). */
export function textColourOn(red: number, green: number, blue: number): '#000' | '#fff' {
  const [r, g, b] = [red, green, blue].map(channelLuminance);
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const againstBlack = (luminance + 0.05) / 0.05;
  const againstWhite = 1.05 / (luminance + 0.05);
  return againstBlack > againstWhite ? '#000' : '#fff';
}
