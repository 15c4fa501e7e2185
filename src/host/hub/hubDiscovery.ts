// Finding the LAN hub by its broadcast: a UDP socket on the discovery port, open only while one
// search runs, that takes the first valid announcement and ignores every other datagram. Two
// searches at once share one socket and one answer.
import { createSocket } from 'node:dgram';
import { HUB_DISCOVERY_PORT } from '../../core/hub/hubIdentity';
import { HUB_DISCOVERY_WAIT_MS, readHubAnnouncement, type FoundHub } from '../../core/printing/hubPairing';

export interface HubListenOptions {
  readonly port?: number;
  readonly waitMs?: number;
}

let running: Promise<FoundHub | null> | null = null;

/** The first hub heard within the wait, or none; fails when the socket cannot be bound. */
export function listenForHub(options: HubListenOptions = {}): Promise<FoundHub | null> {
  running ??= listenOnce(options.port ?? HUB_DISCOVERY_PORT, options.waitMs ?? HUB_DISCOVERY_WAIT_MS).finally(() => {
    running = null;
  });
  return running;
}

function listenOnce(port: number, waitMs: number): Promise<FoundHub | null> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: 'udp4' });
    let done = false;
    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        socket.close();
      } catch {
        // Already closed by a failed bind.
      }
      outcome();
    };
    const timer = setTimeout(() => finish(() => resolve(null)), waitMs);
    socket.on('message', (bytes, sender) => {
      const found = readHubAnnouncement(bytes, sender.address);
      if (found !== null) finish(() => resolve(found));
    });
    socket.on('error', (err) => finish(() => reject(err)));
    socket.bind(port);
  });
}
