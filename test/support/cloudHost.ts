// Test support: a host of the customer edition on a throwaway profile, pinned to a fake cloud,
// with screen sessions calling the procedures as the screens would.
import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeCloud, type FakeCloud } from './fakeCloud/fakeCloud';
import { openCompanyAtStart, type CompanyStartRequest } from '../../src/host/setup/companyStartup';
import { createSessionContext } from '../../src/host/frame/context';
import { createHostState, type ComposedHost } from '../../src/host/app/hostState';
import { HostAppLog } from '../../src/host/frame/log';
import type { AppRouter } from '../../src/host/app/router';
import { createSocketSession, DEFAULT_SESSION_LIMITS, type SocketSession } from '../../src/host/frame/socketSession';
import { fakeCloudPinning } from './fakeCloud/fakeCloudClient';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { profilePaths, type ProfilePaths } from '../../src/host/startup/supportFolder';

export interface CloudHostTab {
  readonly session: SocketSession;
  readonly call: ReturnType<AppRouter['createCaller']>;
}

export interface CloudHost {
  readonly state: ComposedHost;
  readonly log: HostAppLog;
  readonly request: CompanyStartRequest;
  tab(): CloudHostTab;
  close(): Promise<void>;
}

export interface CloudProfile {
  readonly dataHome: string;
  readonly paths: ProfilePaths;
  readonly cloud: FakeCloud;
  /** A host started on the profile, as a restart would. */
  host(over?: Partial<CompanyStartRequest>): Promise<CloudHost>;
  close(): Promise<void>;
}

/** A profile at a fake cloud of its own, or (`cloud` given) at one other profiles share; `profile` names it. */
export async function cloudProfile(options: { cloud?: FakeCloud; profile?: string } = {}): Promise<CloudProfile> {
  const dataHome = mkdtempSync(join(tmpdir(), 'torqa-nube-'));
  const profile = options.profile ?? 'a';
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: profile });
  const cloud = options.cloud ?? (await startFakeCloud());
  const hosts: ComposedHost[] = [];
  return {
    dataHome,
    paths,
    cloud,
    async host(over = {}) {
      const log = new HostAppLog({ write: () => undefined });
      const state = createHostState({ info: { name: 'Torqa', version: '0', profile }, log });
      hosts.push(state);
      const request: CompanyStartRequest = {
        paths,
        keyStore: new FileKeyStore(paths.keysFolder),
        edition: 'customer',
        cloudPinning: fakeCloudPinning(cloud),
        ...over,
      };
      await openCompanyAtStart(state, request);
      let next = 1;
      return {
        state,
        log,
        request,
        tab() {
          const session = createSocketSession(next++, DEFAULT_SESSION_LIMITS);
          state.sessions.add(session);
          return { session, call: state.router.createCaller(createSessionContext(state, session)) };
        },
        close: () => state.close(),
      };
    },
    async close() {
      for (const h of hosts.splice(0)) await h.close();
      if (options.cloud === undefined) await cloud.close();
      rmSync(dataHome, { recursive: true, force: true });
    },
  };
}

/** A host on a new profile at the shared `cloud` (kept in `profiles` for closing), activated with the company's code and `owner` signed in. */
export async function activatedCloudHost(
  cloud: FakeCloud,
  profiles: CloudProfile[],
  profile: string,
  owner: { readonly id: string; readonly pin: string },
): Promise<{ host: CloudHost; tab: CloudHostTab }> {
  const p = await cloudProfile({ cloud, profile });
  profiles.push(p);
  const host = await p.host();
  const tab = host.tab();
  expect(await tab.call.setup.activate({ code: cloud.company.code })).toEqual({ ok: true });
  expect(await tab.call.setup.openFirstOwner()).toEqual({ finished: true });
  await tab.call.access.signIn({ userId: owner.id, pin: owner.pin });
  return { host, tab };
}
