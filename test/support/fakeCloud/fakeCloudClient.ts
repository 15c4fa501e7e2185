// Test support: the cloud client pinned to the fake cloud's own certificate.
import { FAKE_CLOUD_CERT } from './fakeCertificates';
import type { FakeCloud } from './fakeCloud';
import { CloudApiClient, type CloudClientInput } from '../../../src/host/cloud/cloudApiClient';
import { cloudPinningFor, type CloudPinning } from '../../../src/host/startup/cloudPinning';

export function fakeCloudPinning(cloud: FakeCloud): CloudPinning {
  return cloudPinningFor(cloud.baseUrl, FAKE_CLOUD_CERT);
}

/** A client of the fake with the credential given (none by default). */
export function fakeCloudClient(cloud: FakeCloud, over: Partial<CloudClientInput> = {}): CloudApiClient {
  return new CloudApiClient({ credential: '', address: cloud.baseUrl, pinning: fakeCloudPinning(cloud), ...over });
}
