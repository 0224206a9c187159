import { describe, expect, it } from 'vitest';
import { routeOfLink } from './appLinks';

describe('a link to the site opened in the app', () => {
  const SITE = 'https://www.example.org';
  it.each([
    ['https://www.example.org/#/en-gb/first-steps/3-2', '/en-gb/first-steps/3-2'],
    ['https://www.example.org/en-gb/first-steps', '/en-gb/first-steps'],
    ['https://www.example.org/', '/'],
    ['https://www.example.org/ru-ru?source=mail#top', '/ru-ru'],
    ['https://other.example.org/en-gb', undefined],
    ['http://www.example.org/en-gb', undefined],
    ['not a link', undefined],
  ])('%s opens %s', (link, expected) => {
    expect(routeOfLink(link, SITE)).toBe(expected);
  });
});
