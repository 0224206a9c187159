// The site's association files: what Android and iOS read before links to the site open the app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appLinkSettings,
  APP_LINK_CACHING,
  PLACEHOLDER_FINGERPRINT,
  PLACEHOLDER_TEAM_ID,
} from './appLinks.ts';
import { exportContent, parseHeadersFile } from './export.ts';
import { tempDir, testServer } from './testing.ts';

const SETTINGS = {
  APP_ID: 'org.example.listen',
  APPLE_TEAM_ID: 'AB12CD34EF',
  ANDROID_CERT_SHA256: ` ${'ab:'.repeat(31)}cd , ${'12:'.repeat(31)}34`,
};

const dirs: { remove: () => void }[] = [];
afterEach(() => dirs.splice(0).forEach((d) => d.remove()));

function expectFiles(assetLinks: unknown, association: unknown, appId: string, team: string, keys: string[]) {
  expect(assetLinks).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: keys },
    },
  ]);
  const details = (association as { applinks: { details: { appIDs: string[]; components: object[] }[] } })
    .applinks.details;
  expect(details).toHaveLength(1);
  expect(details[0].appIDs).toEqual([`${team}.${appId}`]);
  // The services' own paths never open the app; every page does.
  expect(details[0].components).toEqual(
    expect.arrayContaining([
      { '/': '/api/*', exclude: true },
      { '/': '/audio/*', exclude: true },
      { '/': '*', comment: 'every page of the site' },
    ]),
  );
  expect(details[0].components.at(-1)).toMatchObject({ '/': '*' });
}

describe('app links', () => {
  it('are served from the settings, as JSON without a redirect', async () => {
    const app = await testServer({ appLinks: appLinkSettings(SETTINGS) });
    try {
      const links = await app.inject({ url: '/.well-known/assetlinks.json' });
      const association = await app.inject({ url: '/.well-known/apple-app-site-association' });
      for (const res of [links, association]) {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.headers['cache-control']).toBe(APP_LINK_CACHING);
      }
      expectFiles(links.json(), association.json(), 'org.example.listen', 'AB12CD34EF', [
        `${'AB:'.repeat(31)}CD`,
        `${'12:'.repeat(31)}34`,
      ]);
    } finally {
      await app.close();
    }
  });

  it('name the app of capacitor.config.ts and placeholders until a deployment sets its own', async () => {
    const app = await testServer();
    try {
      const links = (await app.inject({ url: '/.well-known/assetlinks.json' })).json();
      const association = (await app.inject({ url: '/.well-known/apple-app-site-association' })).json();
      expectFiles(links, association, 'com.olvane.vorrin', PLACEHOLDER_TEAM_ID, [PLACEHOLDER_FINGERPRINT]);
    } finally {
      await app.close();
    }
  });

  it('are written by the export, byte for byte as served, with their type', async () => {
    const tmp = tempDir();
    dirs.push(tmp);
    const contentDir = join(tmp.dir, 'content');
    for (const folder of ['api/languages', 'audio', 'images'])
      mkdirSync(join(contentDir, folder), { recursive: true });
    writeFileSync(join(contentDir, 'api', 'languages', 'index.json'), '[{"code":"en-gb"}]');
    const out = join(tmp.dir, 'out');
    const appLinks = appLinkSettings(SETTINGS);
    await exportContent({ contentDir, outDir: out, base: 'https://cdn.example.org', appLinks });
    const headers = parseHeadersFile(readFileSync(join(out, '_headers'), 'utf8'));
    const app = await testServer({ appLinks });
    try {
      for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        expect(readFileSync(join(out, ...path.split('/')))).toEqual(
          (await app.inject({ url: path })).rawPayload,
        );
        expect(headers.get(path)).toMatchObject({
          'content-type': 'application/json',
          'cache-control': APP_LINK_CACHING,
        });
      }
    } finally {
      await app.close();
    }
  });

  describe('in production', () => {
    const production = (env: Record<string, string>) =>
      testServer({ production: true, apiKey: 'a-key-of-its-own', appLinks: appLinkSettings(env) });
    const paths = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'];

    it.each([
      ['unset', {}, [404, 404], /ANDROID_CERT_SHA256 is unset; APPLE_TEAM_ID is unset/],
      [
        'the placeholders given',
        { APPLE_TEAM_ID: PLACEHOLDER_TEAM_ID, ANDROID_CERT_SHA256: PLACEHOLDER_FINGERPRINT },
        [404, 404],
        /unset/,
      ],
      [
        'invalid',
        { APP_ID: 'org.example.listen', APPLE_TEAM_ID: 'ab12', ANDROID_CERT_SHA256: 'AB:CD' },
        [404, 404],
        /ANDROID_CERT_SHA256 "AB:CD".*APPLE_TEAM_ID "ab12"/,
      ],
      ['a package name with a hyphen', { ...SETTINGS, APP_ID: 'org.example.my-app' }, [404, 404], /APP_ID/],
      [
        'only the Android side set',
        { APP_ID: 'org.example.listen', ANDROID_CERT_SHA256: SETTINGS.ANDROID_CERT_SHA256 },
        [200, 404],
        /APPLE_TEAM_ID is unset; \/\.well-known\/apple-app-site-association answer 404/,
      ],
    ])(
      'with the settings %s, refuses what they cannot fill, saying so once',
      async (_name, env, statuses, line) => {
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const app = await production(env);
        try {
          const answers = await Promise.all(paths.map((url) => app.inject({ url })));
          expect(answers.map((res) => res.statusCode)).toEqual(statuses);
          expect(errors).toHaveBeenCalledTimes(1);
          expect(String(errors.mock.calls[0][0])).toMatch(line);
        } finally {
          errors.mockRestore();
          await app.close();
        }
      },
    );

    it('serves both files from valid settings and says nothing', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await production(SETTINGS);
      try {
        for (const url of paths) expect((await app.inject({ url })).statusCode).toBe(200);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
        await app.close();
      }
    });
  });
});
