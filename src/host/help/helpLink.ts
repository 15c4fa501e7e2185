// Where the help updates of the running host go: the open company's cloud address and pinned
// roots, with the device's access token (or the API key of developer mode). No company, no link.
import type { HostState } from '../frame/host';
import type { HelpCloudLink } from './helpUpdates';

export function hostHelpLink(host: () => HostState | null): () => Promise<HelpCloudLink | null> {
  return async () => {
    const state = host();
    const app = state?.company ?? null;
    if (state === null || app === null || app.isClosed) return null;
    const config = app.deviceConfig();
    return {
      address: config.apiUrl,
      pinning: app.cloudPinning,
      async token() {
        if (config.mode !== 'device') return config.apiKey;
        const cloud = state.services.cloud;
        const client = await cloud.deviceApiClient();
        const provider = cloud.tokenProvider();
        return provider === null ? client.credential : provider.getDeviceAccessToken();
      },
    };
  };
}
