// Run by the build in a process of its own: draws the first launch's language screen of each
// market over a document of jsdom's, with the build's own screen code (bundled for this process),
// so that the build's process never carries a window. Reads
// { bundle, languages, content: { <market>: document } } as JSON on stdin and writes the drawn
// screens as JSON on stdout.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { JSDOM, VirtualConsole } from 'jsdom';

const input = JSON.parse(readFileSync(0, 'utf8'));
// What jsdom does not do (scrolling, say) is no fault of the drawing; the screens' own lines go on.
const virtualConsole = new VirtualConsole();
virtualConsole.on('error', (message) => console.error(message));
const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  url: 'http://localhost/',
  pretendToBeVisual: true,
  virtualConsole,
});
// The screen code reads the browser's globals by their bare names, as it does in the page.
for (const name of Object.getOwnPropertyNames(dom.window)) {
  if (name in globalThis) continue;
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get: () => dom.window[name],
  });
}
for (const name of ['window', 'document', 'navigator', 'localStorage', 'location', 'history'])
  Object.defineProperty(globalThis, name, { configurable: true, get: () => dom.window[name] });

// The app's own console lines say nothing here, and stdout carries the answer.
console.log = () => undefined;
console.info = () => undefined;

const { drawFirstScreen } = await import(pathToFileURL(input.bundle).href);
const drawn = [];
for (const [market, pages] of Object.entries(input.content)) {
  dom.window.localStorage.clear();
  const screen = await drawFirstScreen(input.languages, pages, market);
  if (screen) drawn.push(screen);
}
process.stdout.write(JSON.stringify(drawn));
// Timers the screens' code left behind end with the process.
process.exit(0);
