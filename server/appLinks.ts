// The two files by which Android and iOS let links to the web site open the phone app: the site
// names the app (its package or bundle id), and the app's signing key or team, and the phones
// check the app's claim to the site's host against them (the app's manifest and entitlements
// name the host). Served by the local services and written by the export.
import type { FastifyInstance } from 'fastify';
import capacitorConfig from '../capacitor.config.ts';

export interface AppLinkSettings {
  /** The Android package name and the iOS bundle id: the app id of capacitor.config.ts. */
  appId: string;
  /** The Apple developer team that signs the iOS app (10 letters and digits). */
  appleTeamId: string;
  /** SHA-256 fingerprints of the keys that sign the Android app (the store's and the upload key). */
  androidCertFingerprints: string[];
}

/** What a deployment replaces: no phone accepts these, so links open in the browser until then. */
export const PLACEHOLDER_TEAM_ID = 'TEAMID0000';
export const PLACEHOLDER_FINGERPRINT = Array.from({ length: 32 }, () => '00').join(':');

/** The settings from APP_ID, APPLE_TEAM_ID and ANDROID_CERT_SHA256 (comma-separated), with placeholders. */
export function appLinkSettings(env: Record<string, string | undefined> = process.env): AppLinkSettings {
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  return {
    appId: env.APP_ID?.trim() || capacitorConfig.appId || 'com.olvane.vorrin',
    appleTeamId: env.APPLE_TEAM_ID?.trim() || PLACEHOLDER_TEAM_ID,
    androidCertFingerprints: fingerprints.length ? fingerprints : [PLACEHOLDER_FINGERPRINT],
  };
}

/** The site's paths that belong to the services, not to pages the app can show. */
export const SERVICE_PATHS = ['/api/*', '/audio/*', '/img/*', '/core/*', '/.well-known/*'];

/** Each association file: its path on the site and its JSON text. */
export function appLinkFiles(settings: AppLinkSettings): { path: string; body: string }[] {
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
  const appSiteAssociation = {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.appId}`],
          components: [
            ...SERVICE_PATHS.map((path) => ({ '/': path, exclude: true })),
            { '/': '*', comment: 'every page of the site' },
          ],
        },
      ],
    },
  };
  return [
    { path: '/.well-known/assetlinks.json', body: JSON.stringify(assetLinks, null, 2) + '\n' },
    {
      path: '/.well-known/apple-app-site-association',
      body: JSON.stringify(appSiteAssociation, null, 2) + '\n',
    },
  ];
}

/** Phones fetch these now and then, through no redirect, as JSON. */
export const APP_LINK_CACHING = 'public, max-age=3600';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * What keeps each file from naming a real app: a setting unset (its placeholder) or not of its
 * form. A file with a problem would only make the phones distrust the site's links.
 */
export function appLinkProblems(settings: AppLinkSettings): { android: string[]; apple: string[] } {
  const appId = PACKAGE_NAME.test(settings.appId) ? [] : [`APP_ID "${settings.appId}" is no package name`];
  const team =
    settings.appleTeamId === PLACEHOLDER_TEAM_ID
      ? ['APPLE_TEAM_ID is unset']
      : TEAM_ID.test(settings.appleTeamId)
        ? []
        : [`APPLE_TEAM_ID "${settings.appleTeamId}" is not ten capital letters and digits`];
  const keys = settings.androidCertFingerprints.flatMap((key) =>
    key === PLACEHOLDER_FINGERPRINT
      ? ['ANDROID_CERT_SHA256 is unset']
      : FINGERPRINT.test(key)
        ? []
        : [`ANDROID_CERT_SHA256 "${key}" is not 32 hex pairs joined by colons`],
  );
  return { android: [...appId, ...keys], apple: [...appId, ...team] };
}

/**
 * Serves the two files. In production only a file whose settings are all valid is served, and
 * the other is a 404 (a phone then opens the links in the browser), with one line on standard
 * error at the start saying what to set.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings, production = false): void {
  const problems = appLinkProblems(settings);
  const [android, apple] = appLinkFiles(settings);
  const files = production
    ? [...(problems.android.length ? [] : [android]), ...(problems.apple.length ? [] : [apple])]
    : [android, apple];
  if (files.length < 2) {
    const missing = [android, apple].filter((file) => !files.includes(file)).map((file) => file.path);
    const reasons = [...new Set([...problems.android, ...problems.apple])];
    console.error(`App links: ${reasons.join('; ')}; ${missing.join(' and ')} answer 404 (docs/phone.md)`);
  }
  for (const { path, body } of files) {
    app.get(path, async (_request, reply) =>
      reply.type('application/json').header('cache-control', APP_LINK_CACHING).send(body),
    );
  }
}
