// The camera view's words, on the content's page "scanner" (scanButtonTexts.ts), loaded with the view.

/** The English words, shown where the market's content has none. */
export const SCAN_VIEW_TEXTS = {
  scanHeading: 'Scan the page',
  scanHelp: 'Point the camera at the square code printed on the page of the book.',
  scanClose: 'Close the scanner',
  scanTorchOn: 'Light on',
  scanTorchOff: 'Light off',
  scanForeign: 'This code is not from an Olvane Tessaly book',
  scanStarting: 'Starting the camera…',
  scanUnread:
    'The codes cannot be read on this device just now. Close the scanner and type the code from your book.',
} as const;
