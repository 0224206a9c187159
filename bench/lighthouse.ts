// Lighthouse in its mobile configuration (simulated slow network and processor) against the
// home screen of a returning user (with the home screen kept by the last visit, and without) and a
// day page, in the system's Chromium. Each page runs RUNS times; the run of the median LCP is
// reported, with the LCP's parts as Lighthouse splits them.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, launch, returningKeys } from './lib/browser.ts';
import { keysAfterAVisit } from './startup.ts';

export interface Audit {
  name: string;
  path: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The audits that cost the most time, as Lighthouse estimates their saving. */
  opportunities: { title: string; ms: number }[];
  /** Audits of the accessibility and best-practice categories that did not pass. */
  failing: string[];
  /** The elements behind the largest layout shifts, with their share of the score. */
  shifts: { node: string; score: number }[];
  lcpElement: string;
  /** The LCP's parts: time to the first byte, the wait before its picture was asked for, the picture's load, the rest. */
  lcpPhases: { phase: string; ms: number }[];
  /** Every run's LCP, in the order run. */
  lcpRuns: number[];
}

/** Lighthouse runs of each page; the median's run is reported. */
export const RUNS = 3;

interface NodeDetail {
  type?: string;
  selector?: string;
  snippet?: string;
}

type Items = { items?: Record<string, unknown>[] } | undefined;

const nodeText = (node: NodeDetail | undefined) =>
  node?.type === 'node' ? (node.selector ?? node.snippet ?? 'an element') : 'no element';

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

/**
 * Writes the local keys into the browser's profile, and removes every other; Lighthouse's storage
 * reset leaves local storage.
 */
async function seedKeys(port: number, base: string, keys: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${base}/bench/blank.html`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, keys);
    await page.close();
  } finally {
    await browser.close();
  }
}

export async function runLighthouse(base: string): Promise<Audit[]> {
  // A returning family's device after a visit that ended on the home screen, taken from a visit
  // on the phone the audit emulates, as the launch rows take theirs.
  const visitor = await launch();
  const kept = await keysAfterAVisit(visitor, base, 'ab').finally(() => visitor.close());
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Playwright turns Chromium's sandbox off for its own launches; the same holds here, where the
    // benchmarks may run as root, under which Chromium starts only without it.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const audits: Audit[] = [];
  try {
    const targets = [
      { name: 'home screen', path: '/', keys: kept },
      { name: 'home screen without a kept home screen', path: '/', keys: returningKeys('ab') },
      { name: 'day page', path: '/#/en-gb/first-steps/1-1', keys: returningKeys('ab') },
    ];
    for (const { keys, ...target } of targets) {
      const runs: Audit[] = [];
      for (let run = 0; run < RUNS; run++) {
        // The page's own start forgets the kept home (and may end before it keeps it again).
        await seedKeys(chrome.port, base, keys);
        runs.push(await audit(chrome.port, base, target));
      }
      const lcpRuns = runs.map((r) => r.lcp);
      const median = [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)];
      audits.push({ ...median, lcpRuns });
    }
  } finally {
    chrome.kill();
  }
  return audits;
}

async function audit(port: number, base: string, target: { name: string; path: string }): Promise<Audit> {
  const result = await lighthouse(`${base}${target.path}`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error(`no Lighthouse result for ${target.path}`);
  const { lhr } = result;
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.numericValue ?? 0) > 0 && (a.score ?? 1) < 1)
    .map((a) => ({ title: a.title, ms: a.numericValue ?? 0 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 4);
  const failing = ['accessibility', 'best-practices'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => {
        const first = (lhr.audits[ref.id]?.details as Items)?.items?.[0]?.node as NodeDetail | undefined;
        return first ? `${ref.id} (first: \`${nodeText(first)}\`)` : ref.id;
      }),
  );
  const shiftItems = (lhr.audits['layout-shifts']?.details as Items)?.items ?? [];
  const shifts = shiftItems.slice(0, 3).map((item) => ({
    node: nodeText(item.node as NodeDetail),
    score: Number(item.score ?? 0),
  }));
  const lcpTable = (lhr.audits['largest-contentful-paint-element']?.details as Items)?.items?.[0] as Items;
  const lcpElement = nodeText(lcpTable?.items?.[0]?.node as NodeDetail);
  const phaseTable = (lhr.audits['largest-contentful-paint-element']?.details as Items)?.items?.[1] as Items;
  const lcpPhases = (phaseTable?.items ?? []).map((item) => ({
    phase: String(item.phase),
    ms: Number(item.timing ?? 0),
  }));
  return {
    ...target,
    failing,
    shifts,
    lcpElement,
    performance: score(lhr.categories.performance?.score),
    accessibility: score(lhr.categories.accessibility?.score),
    bestPractices: score(lhr.categories['best-practices']?.score),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    opportunities,
    lcpPhases,
    lcpRuns: [],
  };
}
