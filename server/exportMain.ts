// The content as static files for a CDN: `npm run export -- --out DIR --base URL`.
// URL is the address at which DIR will be served; see docs/deploy.md. With `--print-codes SITE`
// the codes to print in the books, for the public web site SITE, go to DIR/print (content/README.md).
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultOptions } from './app.ts';
import { exportContent } from './export.ts';
import { appLinkSettings } from './appLinks.ts';
import { printCodes } from './printCodes.ts';

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    base: { type: 'string' },
    content: { type: 'string' },
    app: { type: 'string' },
    'print-codes': { type: 'string' },
  },
});
if (!values.out || !values.base) {
  console.error(
    'Usage: npm run export -- --out DIR --base URL [--content DIR] [--app BUILT_APP_DIR] [--print-codes SITE]',
  );
  process.exit(2);
}
const contentDir = values.content ? resolve(values.content) : defaultOptions().contentDir;
try {
  const report = await exportContent({
    outDir: resolve(values.out),
    base: values.base,
    contentDir,
    appLinks: appLinkSettings(process.env),
    appDir: values.app ? resolve(values.app) : undefined,
  });
  const mb = (report.bytes / 1024 / 1024).toFixed(1);
  console.log(
    `Exported ${report.documents} documents, ${report.clips} clips (${report.words} with words) and ${report.variants} pictures ` +
      `(${report.pictures} images in every size) in ${(report.ms / 1000).toFixed(1)} s: ` +
      `${report.files} files, ${mb} MB, for ${values.base}`,
  );
  if (values['print-codes']) {
    const site = values['print-codes'];
    const books = await printCodes({ contentDir, outDir: resolve(values.out, 'print'), site });
    console.log(
      `Wrote the codes to print in ${books.length} books, for ${site}, to ${join(values.out, 'print')}`,
    );
  }
} catch (error) {
  console.error(`The export failed: ${(error as Error).message}`);
  process.exit(1);
}
