/*
 * Runs small hand-made jobs through the drawer-kick filter and compares the bytes kept, the kicks
 * counted and the flag for a tail that may hide one. The cases separate real kicks from the same
 * bytes inside picture data or after a command whose length cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { stripDrawerPulses } from './drawerPulses';

const text = [...'Hola'].map((c) => c.charCodeAt(0));
/**
 * ESC p and its three parameter bytes, removed as one five-byte command.
 */
const KICK = [27, 112, 0, 25, 250];

describe('the drawer kicks of a job', () => {
  it.each([
    ['an ESC p kick before text', [...KICK, ...text], text, 1, false],
    ['a real-time pulse', [16, 20, 1, 0, 1, ...text], text, 1, false],
    ['DLE DC4 2, an ordinary command', [16, 20, 2, 0, 1, ...text], [16, 20, 2, 0, 1, ...text], 0, false],
    ['kick bytes inside a picture', [29, 118, 48, 0, 2, 0, 1, 0, 27, 112], [29, 118, 48, 0, 2, 0, 1, 0, 27, 112], 0, false],
    ['a kick after a truncated picture', [...text, 27, 42, 33, 10, 0, 27, 112], [...text, 27, 42, 33, 10, 0, 27, 112], 0, true],
    ['an unknown command before a kick', [27, 200, ...KICK], [27, 200, ...KICK], 0, true],
    ['a lone ESC at the end', [...text, 27], [...text, 27], 0, false],
    ['two kicks around text', [...KICK, ...text, ...KICK], text, 2, false],
  ])('%s', (_case, job, kept, pulses, hidden) => {
    const scan = stripDrawerPulses(Uint8Array.from(job));
    expect([...scan.bytes]).toEqual(kept);
    expect(scan.pulses).toBe(pulses);
    expect(scan.hiddenPulse).toBe(hidden);
  });
});
