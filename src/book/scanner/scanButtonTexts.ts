// The words of "Scan the page" that the button itself shows (with the grown-up's word before the
// camera is asked for and the lines in its place when the camera cannot be had), on the content's
// page "scanner"; the camera view's own words come with the view (scanViewTexts.ts).

export const SCAN_PAGE = 'scanner';

/** The English words, shown where the market's content has none. */
export const SCAN_BUTTON_TEXTS = {
  scanButton: 'Scan the page',
  scanExplain:
    'Scan the page opens the day of the book when you point the phone at the code printed on the page. To read the code, the app needs the camera, so your phone or browser will ask you for it next. Nothing the camera sees is kept or sent anywhere.',
  scanContinue: 'Continue',
  scanCancel: 'Cancel',
  scanRefused:
    'Scanning is off because the camera is not allowed. You can allow it in the settings of your phone or browser, or type the code from your book.',
  scanMissing: 'Scanning is off because no camera was found. You can type the code from your book instead.',
  scanTypeCode: 'Type the code',
} as const;
