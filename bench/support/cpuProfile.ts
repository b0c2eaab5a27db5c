// A page's JavaScript CPU profile over one span (Chromium's sampling profiler through CDP),
// summed by function, with the minified positions of the built page mapped back to the
// sources through its source maps: to look into a slow figure, not to time it (sampling
// slows the page down). The source map reader is Vite's own dependency; without it the
// minified names stand.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { RawSourceMap, SourceMapConsumer } from 'source-map-js';
import { table } from './stats';

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** Starts sampling the page; the function given stops it and gives the profile. */
export async function startCpuProfile(page: Page, intervalUs = 250): Promise<() => Promise<CpuProfile>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    return profile as unknown as CpuProfile;
  };
}

/**
 * The functions that took the most time, by self time and (for the app's own sources) by
 * time including what they called; `staticDir` is the folder the host served the page from.
 */
export async function summariseCpuProfile(profile: CpuProfile, staticDir: string, top = 12): Promise<string> {
  const reader = await import('source-map-js').catch(() => undefined);
  const maps = new Map<string, SourceMapConsumer | undefined>();
  const mapFor = (url: string): SourceMapConsumer | undefined => {
    if (maps.has(url)) return maps.get(url);
    let consumer: SourceMapConsumer | undefined;
    try {
      const file = path.join(staticDir, new URL(url).pathname);
      const raw = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
      consumer = reader ? new reader.SourceMapConsumer(raw) : undefined;
    } catch {
      consumer = undefined;
    }
    maps.set(url, consumer);
    return consumer;
  };
  const names = new Map<number, string>();
  const nameOf = (node: ProfileNode): string => {
    const known = names.get(node.id);
    if (known) return known;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let name = functionName || '(anonymous)';
    if (url) {
      const at =
        lineNumber >= 0
          ? mapFor(url)?.originalPositionFor({ line: lineNumber + 1, column: Math.max(0, columnNumber) })
          : undefined;
      if (at?.source) {
        const source = at.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/');
        name = `${source}:${at.line} ${at.name ?? functionName ?? ''}`.trim();
      } else name = `${functionName || '(anonymous)'} ${new URL(url).pathname}:${lineNumber + 1}`;
    }
    names.set(node.id, name);
    return name;
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const name = nameOf(node);
    if (name === '(idle)') return;
    total += ms;
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nameOf(byId.get(at)!);
      if (seen.has(n) || !n.startsWith('src/')) continue;
      seen.add(n);
      inclusive.set(n, (inclusive.get(n) ?? 0) + ms);
    }
  });
  const rows = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => [name, ms.toFixed(0)]);
  return [
    `busy ${total.toFixed(0)} ms (idle left out)`,
    table(['self time', 'ms'], rows(self)),
    table(["the app's functions, with what they called", 'ms'], rows(inclusive)),
  ].join('\n');
}
