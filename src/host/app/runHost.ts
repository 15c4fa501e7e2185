import { PRACTICE_PIN_KEY } from '../../core/practice/practiceData';
import { PRACTICE_START_KEY } from '../practice/practiceStart';
import path from 'node:path';
import { FileKeyStore } from '../platform/fileKeyStore';
import { seedProgressWriter } from '../setup/seedProgress';
import { acquireProfileLock, ProfileInUseError } from '../startup/profileLock';
import { profilePaths } from '../startup/supportFolder';
import { openCompanyAtStart } from '../setup/companyStartup';
import { bundledRoots, cloudPinningFor } from '../startup/cloudPinning';
import { DEFAULT_API_URL } from '../../core/settings';
import { parseApiUrl, parseEdition, parsePort, parseSampleProducts, readApiRoots, repoRoot, StartupError } from '../startup/config';
import { HostAppLog } from '../frame/log';
import { watchParent } from './parentWatch';
import { startHost } from './server';
import { markEntryPoint } from '../startup/processAge';
import { openHelpAtStartup } from '../help/helpService';
import { helpClientFactory } from '../help/helpUpdates';
import { hostHelpLink } from '../help/helpLink';
import type { ComposedHost } from './hostState';
import { UserFailure } from '../../core/failures/failures';
import { NO_COMPANY_TEXT } from '../frame/context';

export interface RunHostOptions {
  /** Stop when the process that started this one ends (npm start). */
  stopWithParent?: boolean;
  /** The parent this process began with (npm start reads it before installing and building). */
  parentPid?: number;
}

// Past this the host gives up on a clean close and exits anyway.
const STOP_DEADLINE_MS = 8_000;

/**
 * Starts the host for TORQA_PROFILE and TORQA_PORT in the edition of TORQA_EDITION, opens the
 * profile's active company, prints the address and stops cleanly on a signal.
 */
export async function runHost(options: RunHostOptions = {}): Promise<void> {
  const paths = profilePaths(process.env);
  const port = parsePort(process.env.TORQA_PORT);
  const edition = parseEdition(process.env.TORQA_EDITION);
  const sampleProducts = parseSampleProducts(process.env.TORQA_SAMPLE_PRODUCTS);
  const practiceIndustry = process.env[PRACTICE_START_KEY]?.trim() ?? '';
  const cloudPinning = cloudPinningFor(parseApiUrl(process.env.TORQA_API_URL) ?? DEFAULT_API_URL, readApiRoots(process.env.TORQA_API_ROOTS) ?? bundledRoots());
  // Before anything is opened: a second host of the profile would drift apart from the first.
  const lock = acquireProfileLock(paths);
  process.once('exit', () => lock.release());
  const log = new HostAppLog();
  // The help updates reach the cloud of whichever company is open when they run.
  let hostState: ComposedHost | null = null;
  const openServices = () => {
    if (hostState === null) throw new UserFailure(NO_COMPANY_TEXT);
    return hostState.services;
  };
  const { help, stop: stopHelp } = openHelpAtStartup({
    profileFolder: paths.profileFolder,
    folder: path.join(repoRoot(), 'content', 'help'),
    log,
    clientFactory: helpClientFactory(hostHelpLink(() => hostState, openServices)),
  });
  const host = await startHost({ port, profile: paths.profile, distDir: path.join(repoRoot(), 'dist', 'ui'), log, help });
  hostState = host.state;
  // Whatever happens here is reported to the screens (and the log), never raised.
  const stopAsked = new AbortController();
  const progress = seedProgressWriter(process.stderr);
  const opening = openCompanyAtStart(host.state, {
    paths,
    keyStore: new FileKeyStore(paths.keysFolder),
    edition,
    sampleProducts,
    stop: stopAsked.signal,
    cloudPinning,
    onSampleProgress: (done, total) => progress.tell(done, total),
    ...(practiceIndustry === '' ? {} : { practice: { industry: practiceIndustry, environmentPin: process.env[PRACTICE_PIN_KEY] ?? null, tellPin: (line: string) => process.stderr.write(`${line}\n`) } }),
  }).finally(() => progress.end());

  // Ctrl+C reaches every process of npm start at once; stop once, whoever asks first. A stop
  // asked while the company is still opening cuts a long seed short and waits for the rest,
  // so its database closes cleanly.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stopAsked.abort();
    stopHelp();
    setTimeout(() => {
      process.stderr.write('Torqa no terminó de cerrarse a tiempo y se detuvo.\n');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    opening
      .then(() => host.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  if (options.stopWithParent === true) watchParent(stop, undefined, undefined, options.parentPid);
  await opening;

  // The one line a person (or a test) reads to open the screens.
  if (!stopping) process.stdout.write(`Abra Torqa en ${host.url}\n`);
}

/** runHost with start-up problems told in Spanish and the matching exit status. */
export function runHostMain(options: RunHostOptions = {}): void {
  markEntryPoint();
  runHost(options).catch((err: unknown) => {
    if (err instanceof StartupError) {
      process.stderr.write(err instanceof ProfileInUseError ? `${err.message}\n` : `Torqa no pudo iniciar: ${err.message}\n`);
      process.exit(2);
    }
    process.stderr.write(`Torqa no pudo iniciar por un error inesperado: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
