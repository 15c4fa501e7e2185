// A normal start builds the screens without a word of English on the terminal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the screens bundle', () => {
  it('builds as npm start builds it with nothing printed, the size warning of a large chunk included', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'torqa-ui-'));
    try {
      const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
      // As npm start runs it: not under the test runner's NODE_ENV, which would bundle React's development build.
      const env = { ...process.env };
      delete env.NODE_ENV;
      const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', out], { cwd: root, encoding: 'utf8', env });
      expect(r.status, r.stderr).toBe(0);
      expect(`${r.stdout}${r.stderr}`).toBe('');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
