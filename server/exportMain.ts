// The content as static files for a CDN: `npm run export -- --out DIR --base URL`.
// URL is the address at which DIR will be served; see docs/deploy.md.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultOptions } from './app.ts';
import { exportContent } from './export.ts';
import { appLinkSettings } from './appLinks.ts';

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    base: { type: 'string' },
    content: { type: 'string' },
    app: { type: 'string' },
  },
});
if (!values.out || !values.base) {
  console.error('Usage: npm run export -- --out DIR --base URL [--content DIR] [--app BUILT_APP_DIR]');
  process.exit(2);
}
try {
  const report = await exportContent({
    outDir: resolve(values.out),
    base: values.base,
    contentDir: values.content ? resolve(values.content) : defaultOptions().contentDir,
    appLinks: appLinkSettings(process.env),
    appDir: values.app ? resolve(values.app) : undefined,
  });
  const mb = (report.bytes / 1024 / 1024).toFixed(1);
  console.log(
    `Exported ${report.documents} documents, ${report.clips} clips (${report.words} with words) and ${report.variants} pictures ` +
      `(${report.pictures} images in every size) in ${(report.ms / 1000).toFixed(1)} s: ` +
      `${report.files} files, ${mb} MB, for ${values.base}`,
  );
} catch (error) {
  console.error(`The export failed: ${(error as Error).message}`);
  process.exit(1);
}
