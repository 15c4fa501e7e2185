// The company's jobs stop cleanly: a company opened, its jobs started and then closed says
// nothing went wrong while stopping them.

import { describe, expect, it } from 'vitest';
import { memoryApp } from '../frame/testing/memoryApp';
import { HostAppLog } from '../frame/log';
import { companyJobs } from './companyJobs';
import { composeCompany } from './companyServices';

describe('the company jobs', () => {
  it.each(['developer', 'device'])('stop without an error when a %s company closes', async (mode) => {
    const log = new HostAppLog({ write: () => undefined });
    const app = memoryApp({ log, entry: { mode } });
    app.start(companyJobs(composeCompany(app)));
    await app.close();
    expect(log.lines().filter((l) => l.includes('Error al'))).toEqual([]);
  });
});
