// Where the help updates of the running host go: the open company's own cloud address and the
// pinned roots, with the device's access token (or the API key of developer mode). No company,
// no credential for a cloud, or no address of its own: no link, and no request to any cloud.
import { readDeviceToken } from '../frame/deviceCredential';
import type { HostState } from '../frame/host';
import type { Services } from '../frame/trpc';
import type { CompanyCloud } from '../cloud/companyCloud';
import type { HelpCloudLink } from './helpUpdates';

/** What the link uses of the open company: its cloud client, for the device's token. */
export interface HelpLinkServices {
  readonly cloud: Pick<CompanyCloud, 'deviceApiClient' | 'tokenProvider'>;
}

export function hostHelpLink(host: () => HostState | null, services: Services<HelpLinkServices>): () => Promise<HelpCloudLink | null> {
  return async () => {
    const state = host();
    const app = state?.company ?? null;
    if (state === null || app === null || app.isClosed) return null;
    const config = app.deviceConfig();
    if (config.apiUrl.trim() === '') return null;
    if (config.mode !== 'device') {
      if (config.apiKey === '') return null;
      return { address: config.apiUrl, pinning: app.cloudPinning, token: async () => config.apiKey };
    }
    if (config.apiDeviceId === '' || ((await readDeviceToken(app)) ?? '') === '') return null;
    return {
      address: config.apiUrl,
      pinning: app.cloudPinning,
      async token() {
        const cloud = services().cloud;
        const client = await cloud.deviceApiClient();
        const provider = cloud.tokenProvider();
        return provider === null ? client.credential : provider.getDeviceAccessToken();
      },
    };
  };
}
