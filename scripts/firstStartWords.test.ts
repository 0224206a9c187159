// The words the app carries for a start without any market's content: the build keeps only those
// of the page "errors" that such a start shows, and every one that its screens read.
import { describe, expect, it } from 'vitest';
import { FIRST_CONNECTION_TEXTS } from '../src/app/shell/FirstConnection.tsx';
import { LOAD_FAILED_DEFAULTS } from '../src/components/ScreenMessage.tsx';
import { FIRST_START_FIELDS, withFirstStartWords } from './first-screens.ts';

describe("the first start's words", () => {
  it('hold every word of the screens a start shows without content', () => {
    for (const field of Object.keys({ ...FIRST_CONNECTION_TEXTS, ...LOAD_FAILED_DEFAULTS }))
      expect(FIRST_START_FIELDS.has(field), field).toBe(true);
  });

  it("keep a page's shape, its blocks' other records and only those words", () => {
    const page = {
      page: 'errors',
      data: [
        {
          type: 'text',
          data: [
            { field: 'loadFailedHead', text: 'Не загрузилось' },
            { field: 'notFoundHead', text: 'Нет такой страницы' },
            { note: 'no field' },
          ],
        },
        { type: 'image', source: 'x.png' },
      ],
    };
    expect(withFirstStartWords(page)).toEqual({
      page: 'errors',
      data: [
        { type: 'text', data: [{ field: 'loadFailedHead', text: 'Не загрузилось' }, { note: 'no field' }] },
        { type: 'image', source: 'x.png' },
      ],
    });
    expect(withFirstStartWords({ page: 'errors' })).toEqual({ page: 'errors' });
  });
});
