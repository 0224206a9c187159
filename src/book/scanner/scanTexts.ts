// The words of the scanner and of the printed code pages, on the content's page "scanner": the
// button, the camera view, the grown-up's word before the camera is asked for, and the lines
// printed under each code.

export const SCAN_PAGE = 'scanner';

/** The English words, shown where the market's content has none. */
export const SCAN_TEXTS = {
  scanButton: 'Scan the page',
  scanHeading: 'Scan the page',
  scanHelp: 'Point the camera at the square code printed on the page of the book.',
  scanClose: 'Close the scanner',
  scanTorchOn: 'Light on',
  scanTorchOff: 'Light off',
  scanForeign: 'This code is not from an Olvane Tessaly book',
  scanStarting: 'Starting the camera…',
  scanUnread:
    'The codes cannot be read on this device just now. Close the scanner and type the code from your book.',
  scanExplain:
    'Scan the page opens the day of the book when you point the phone at the code printed on the page. To read the code, the app needs the camera, so your phone or browser will ask you for it next. Nothing the camera sees is kept or sent anywhere.',
  scanContinue: 'Continue',
  scanCancel: 'Cancel',
  scanRefused:
    'Scanning is off because the camera is not allowed. You can allow it in the settings of your phone or browser, or type the code from your book.',
  scanMissing: 'Scanning is off because no camera was found. You can type the code from your book instead.',
  scanTypeCode: 'Type the code',
  printHint: 'Open the Olvane Vorrin app, press “Scan the page” and point the phone at a code.',
  printBookCode: 'Book code: {code}',
  printPage: 'Page {page} of {pages}',
} as const;
