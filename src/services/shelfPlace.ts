// The shelf's place on the home screen, which a kept home screen carries with the shelf as home
// would first draw it: the screens draw it, the keeping fills it, the start page reads it.

/** The attribute of the element that holds the home screen's shelf. */
export const SHELF_PLACE = 'data-shelf-place';

/** Whether a kept home screen's markup shows a shelf in its place (the browser writes it so). */
export const carriesShelf = (html: string): boolean => new RegExp(`${SHELF_PLACE}=""><(?!/div>)`).test(html);

/** The event the window hears whenever the device's shelf of books is written. */
export const SHELF_CHANGE = 'olvane-shelf-change';
