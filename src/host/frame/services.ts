// The services of the host as every procedure reaches them: `ctx.services.<name>`. Each router
// names the services it reaches (a `declare module` block adding them to `HostServices`), and
// the composition root says how each one is made (src/host/app/services.ts).

import { UserFailure } from '../../core/failures/failures';
import type { AppState, ServiceSlot } from './appState';
import { NO_COMPANY_TEXT } from './context';
import type { HostState } from './host';

/** Every service by its name; the routers add theirs. */
export interface HostServices {}

/**
 * How one service is made: per open company (a slot of the company, made on first use and kept
 * while it stays open), or once for the whole host.
 */
export type ServiceSource<T> = { readonly company: ServiceSlot<T> } | { readonly host: (state: HostState) => T };

export type ServiceSources = { readonly [K in keyof HostServices]: ServiceSource<HostServices[K]> };

/**
 * The services of a host, each made when first asked for; a company's service refuses with a
 * Spanish text while no company is open. `given` services stand in for made ones (tests).
 */
export function servicesOf(state: HostState, sources: ServiceSources, given: Partial<HostServices> = {}): HostServices {
  const services = {};
  for (const name of Object.keys(sources) as (keyof HostServices)[]) {
    const source = sources[name] as ServiceSource<unknown>;
    let made: { value: unknown } | undefined;
    Object.defineProperty(services, name, {
      enumerable: true,
      get(): unknown {
        if (Object.hasOwn(given, name)) return given[name];
        if ('host' in source) {
          made ??= { value: source.host(state) };
          return made.value;
        }
        const app: AppState | null = state.company;
        if (app === null) throw new UserFailure(NO_COMPANY_TEXT);
        return app.service(source.company);
      },
    });
  }
  return services as HostServices;
}
