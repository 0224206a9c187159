// How the app's own reader reads printed codes: QR codes only, as the printed pages carry them,
// trying hard (a phone's picture of paper is tilted, dim and soft), one a frame. The print tools'
// tests read their codes back with the same options.
export const READER_OPTIONS = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 } as const;
