// The fiscal book job: the growing poll waits, the two-minute time-out, a failed job, a ready
// one loaded at once, and a second «Generar» during a run.

import { describe, expect, it } from 'vitest';
import {
  generateFiscalBook,
  readFiscalBookJob,
  type FiscalBookDeps,
  type FiscalBookHolder,
  type FiscalBookState,
} from './fiscalBookJob';
import { fiscalIssueFrom, fiscalIssueTexts, readFiscalBookPage } from '../fiscal/fiscalBookApi';

/**
 * One constant serves each holder because update replaces the state with a new object instead of
 * writing into this one.
 */
const IDLE: FiscalBookState = {
  phase: 'idle',
  report: null,
  queued: false,
  elapsed: 0,
  reused: false,
  rowsPage: null,
  pageNumber: 1,
  loadingRows: false,
  generateIssue: null,
};

function holder(): FiscalBookHolder & { state: FiscalBookState } {
  const h = {
    state: IDLE,
    book: { type: 'ventas_cf', params: {} },
    period: '2025-03',
    run: 0,
    gone: false,
    // Writes through h rather than this, so it also works when passed around detached; fields not
    // named in changes keep their value.
    update(changes: Partial<FiscalBookState>) {
      h.state = { ...h.state, ...changes };
    },
  };
  return h;
}

function deps(statuses: string[], over: Partial<FiscalBookDeps> = {}) {
  const waits: number[] = [];
  let polls = 0;
  const job = (status: string, httpStatus = 200) => readFiscalBookJob({ id: 'job-1', status, type: 'ventas_cf', period: '2025-03' }, httpStatus);
  const d: FiscalBookDeps = {
    start: async () => job(statuses[0] ?? 'running', 202),
    // The counter is raised before it is used, so the first poll gives the second status. The last
    // status then repeats: with only 'running' in the list the job never ends.
    poll: async () => job(statuses[Math.min(++polls, statuses.length - 1)] ?? 'running'),
    rows: async () => readFiscalBookPage({ rows: [{ n: 1 }], page: 1, total_rows: 1 }),
    // Records the wait and resolves at once, so a two-minute time-out runs without real delay.
    sleep: async (ms) => {
      waits.push(ms);
    },
    failure: (err) => fiscalIssueFrom(err, true),
    supportEmail: 'soporte@example.com',
    ...over,
  };
  // polls is handed out as a function because a plain number would be copied here and stay 0.
  return { d, waits, polls: () => polls };
}

describe('the fiscal book job', () => {
  it('loads a job ready at once without polling', async () => {
    const h = holder();
    const { d, polls } = deps(['ready']);
    await generateFiscalBook(h, d);
    expect(polls()).toBe(0);
    expect(h.state).toMatchObject({ phase: 'ready', loadingRows: false, rowsPage: { totalRows: 1 }, pageNumber: 1, reused: false });
  });

  it('marks a book the service already had ready (HTTP 200) as reused, and a failed call as its issue', async () => {
    const h = holder();
    // The start answer carries 200 instead of the helper's usual 202, and that is what sets
    // reused.
    await generateFiscalBook(h, deps(['ready'], { start: async () => readFiscalBookJob({ id: 'job-1', status: 'ready' }, 200) }).d);
    expect(h.state).toMatchObject({ phase: 'ready', reused: true, elapsed: 0 });
    const broken = holder();
    await generateFiscalBook(broken, deps(['ready'], { rows: async () => Promise.reject(new Error('roto')) }).d);
    expect(broken.state).toMatchObject({ phase: 'idle', loadingRows: false, generateIssue: { kind: 'other', message: 'No se pudo completar: roto' } });
  });

  it('polls a job that keeps running after 1, 1, 1, 2, 2, 2, 2, 2, 3… s and times out past two minutes', async () => {
    const h = holder();
    const { d, waits } = deps(['running']);
    await generateFiscalBook(h, d);
    expect(waits.slice(0, 10)).toEqual([1000, 1000, 1000, 2000, 2000, 2000, 2000, 2000, 3000, 3000]);
    // Three waits of 1 s and five of 2 s make 13 s; waits of 3 s from there pass 118 s and reach
    // 121 s, the first total above 120 s. The state below still shows 118,000, the total before
    // the last wait.
    expect(waits.reduce((a, b) => a + b, 0)).toBe(121_000);
    expect(h.state).toMatchObject({ phase: 'idle', elapsed: 118_000, generateIssue: { kind: 'timeout', message: fiscalIssueTexts.timeout } });
  });

  it('gives the failure text for a job that ends in another status', async () => {
    const h = holder();
    await generateFiscalBook(h, deps(['queued', 'failed']).d);
    expect(h.state.phase).toBe('idle');
    expect(h.state.generateIssue?.message).toBe(
      'torqa no pudo generar este libro. Ya quedó registrado; inténtelo de nuevo en unos minutos y, si sigue igual, escriba a soporte@example.com.',
    );
  });

  it('does nothing when touched again while generating, and an older run stops writing', async () => {
    const h = holder();
    let release: () => void = () => undefined;
    // The sleep stays pending until release is called, which holds the first run between its start
    // and its first poll.
    const { d } = deps(['running', 'ready'], { sleep: () => new Promise<void>((r) => (release = r)) });
    const first = generateFiscalBook(h, d);
    // A timer turn lets the pending promise steps finish, so the first run is already sleeping and
    // release holds the real resolver.
    await new Promise((r) => setTimeout(r, 0));
    await generateFiscalBook(h, d);
    expect(h.run).toBe(1);
    // Raising the number stands for a newer run. Once released, the first run finds itself
    // outdated and writes nothing more, so the phase stays 'generating' although the next poll
    // would answer 'ready'.
    h.run++;
    release();
    await first;
    expect(h.state.phase).toBe('generating');
  });
});
