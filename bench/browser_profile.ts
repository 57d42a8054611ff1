// Where a browser bench's time goes: a DevTools trace of one measured step,
// with V8's sampling profiler on every thread, summed as self time by source
// file and by function (mapped back through the build's source maps) and as
// the main thread's time by trace event. The throttle of the page stays on.
import { SourceMap } from 'node:module';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: { name?: string; data?: ProfileChunkData & { startTime?: number } };
}

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface ProfileChunkData {
  readonly cpuProfile?: { nodes?: { id: number; callFrame: CallFrame; parent?: number }[]; samples?: number[] };
  readonly timeDeltas?: number[];
}

/** The repository's folder as the source maps of a build in a temporary folder name it (no leading slash). */
const repoRoot = `${resolve(import.meta.dirname, '..').slice(1)}/`;

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

async function readStream(session: CDPSession, handle: string): Promise<string> {
  const parts: string[] = [];
  for (;;) {
    const chunk = await session.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle });
  return parts.join('');
}

/** Traces `step` on `page` and returns the trace's events. */
export async function traceStep(page: Page, step: () => Promise<unknown>): Promise<TraceEvent[]> {
  const session = await page.context().newCDPSession(page);
  const done = new Promise<string>((resolve) => session.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
  await session.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' } });
  try {
    // The sampling profiler starts at the page's next interrupt and takes a
    // while to log the code already compiled: not inside the step.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await step();
  } finally {
    await session.send('Tracing.end');
  }
  const text = await readStream(session, await done);
  await session.detach();
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Source maps of the app's scripts, fetched from where they are served. */
class Sources {
  private readonly maps = new Map<string, Promise<SourceMap | null>>();

  private map(url: string): Promise<SourceMap | null> {
    let found = this.maps.get(url);
    if (!found) {
      found = fetch(`${url}.map`)
        .then(async (answer) => (answer.ok ? new SourceMap((await answer.json()) as ConstructorParameters<typeof SourceMap>[0]) : null))
        .catch(() => null);
      this.maps.set(url, found);
    }
    return found;
  }

  /** "file" and "file:line name" of a frame, in the original sources where a map has it. */
  async place(frame: CallFrame): Promise<{ file: string; fn: string }> {
    if (!frame.url) return { file: frame.functionName || '(native)', fn: frame.functionName || '(native)' };
    const map = /^https?:/.test(frame.url) ? await this.map(frame.url) : null;
    const entry = map?.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string; originalLine?: number; name?: string } | undefined;
    if (!entry?.originalSource) {
      const file = frame.url.replace(/^.*\//, '');
      return { file, fn: `${file} ${frame.functionName || '(anonymous)'}` };
    }
    const file = entry.originalSource
      .replace(/^.*?node_modules\//, 'node_modules/')
      .replace(/^(\.\.\/)+/, '')
      .replace(repoRoot, '');
    const pkg = file.startsWith('node_modules/') ? file.split('/').slice(0, file.split('/')[1].startsWith('@') ? 3 : 2).join('/') : file;
    return { file: pkg, fn: `${file}:${(entry.originalLine ?? 0) + 1} ${entry.name ?? frame.functionName ?? ''}`.trim() };
  }
}

function top(totals: Map<string, number>, count: number): string[] {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * Self time by thread, source file and function, and the main thread's
 * events by name (time inside each name's outermost events, children included).
 */
export async function summariseTrace(events: readonly TraceEvent[], options: { files?: number; functions?: number; window?: number } = {}): Promise<string> {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const lines: string[] = [];

  // V8's samples: a "Profile" event per thread, then its chunks.
  interface Samples {
    readonly thread: string;
    readonly nodes: Map<number, CallFrame>;
    readonly parents: Map<number, number>;
    /** Sampled node and its time, in order. */
    readonly samples: [number, number][];
  }
  const profiles = new Map<string, Samples>();
  for (const e of events) {
    if (e.name !== 'Profile' && e.name !== 'ProfileChunk') continue;
    const key = `${e.pid}:${e.id}`;
    let profile = profiles.get(key);
    if (!profile) profiles.set(key, (profile = { thread: threadNames.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`, nodes: new Map(), parents: new Map(), samples: [] }));
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      profile.nodes.set(node.id, node.callFrame);
      if (node.parent !== undefined) profile.parents.set(node.id, node.parent);
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    // A sample's time is the gap to the next one; the delta before it is close enough for a sum.
    samples.forEach((node, i) => profile.samples.push([node, deltas[i + 1] ?? deltas[i] ?? 0]));
  }
  const sources = new Sources();
  for (const { thread, nodes, parents, samples } of profiles.values()) {
    const places = new Map<number, { file: string; fn: string }>();
    for (const [id, frame] of nodes) places.set(id, await sources.place(frame));
    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const inclusive = new Map<string, number>();
    let total = 0;
    for (const [id, us] of samples) {
      const frame = nodes.get(id);
      if (!frame) continue;
      total += us;
      if (frame.functionName === '(idle)') continue;
      const { file, fn } = places.get(id)!;
      byFile.set(file, (byFile.get(file) ?? 0) + us);
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
      // Each function of the app's own sources once per sample, however deep the recursion.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
        const place = places.get(at);
        if (place && place.file.startsWith('src/') && !seen.has(place.fn)) {
          seen.add(place.fn);
          inclusive.set(place.fn, (inclusive.get(place.fn) ?? 0) + us);
        }
      }
    }
    if (total < 1000) continue;
    const busy = [...byFile.values()].reduce((a, b) => a + b, 0);
    lines.push(`  thread ${thread}: ${(total / 1000).toFixed(0)} ms sampled, ${(busy / 1000).toFixed(0)} ms not idle`);
    lines.push('   self time by file:', ...top(byFile, options.files ?? 25));
    lines.push('   self time by function:', ...top(byFunction, options.functions ?? 30));
    lines.push("   the app's own functions, time with their callees:", ...top(inclusive, options.functions ?? 30));
    if (options.window) {
      // What the thread did, window by window: the files of the most self time.
      lines.push(`   by ${options.window} ms window, self time by file:`);
      let clock = 0;
      let window = new Map<string, number>();
      const flush = (end: number) => {
        const idle = window.get('(idle)') ?? 0;
        window.delete('(idle)');
        const parts = [...window].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([file, us]) => `${file} ${(us / 1000).toFixed(0)}`);
        lines.push(`    ${String(Math.round(end - options.window!)).padStart(6)} ms: idle ${(idle / 1000).toFixed(0)}, ${parts.join(', ')}`);
        window = new Map();
      };
      for (const [id, us] of samples) {
        clock += us / 1000;
        const frame = nodes.get(id);
        const file = frame?.functionName === '(idle)' ? '(idle)' : (places.get(id)?.file ?? '?');
        window.set(file, (window.get(file) ?? 0) + us);
        const step = Math.floor(clock / options.window);
        if (step > Math.floor((clock - us / 1000) / options.window)) flush(step * options.window);
      }
      flush(Math.ceil(clock / options.window) * options.window);
    }
  }

  // The renderer's main thread: time inside each kind of event, counting only outermost ones of a name.
  const main = [...threadNames].filter(([, name]) => name === 'CrRendererMain').map(([key]) => key);
  const byEvent = new Map<string, number>();
  for (const key of main) {
    const open: { name: string; end: number }[] = [];
    const list = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
    for (const e of list) {
      while (open.length && open[open.length - 1].end <= e.ts) open.pop();
      if (!open.some((o) => o.name === e.name)) byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + e.dur!);
      open.push({ name: e.name, end: e.ts + e.dur! });
    }
  }
  lines.push('  main thread, time inside events by name:', ...top(byEvent, 25));
  return lines.join('\n');
}
