// Tells the host when the first frame is on the screen (the frame after the first render), for
// the cold-start timing. A host that cannot hear it loses the figure, nothing else.
import type { HostClient } from './connection';

export function reportFirstFrame(client: HostClient, nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => requestAnimationFrame(run))): void {
  nextFrame(() => {
    client.app.firstFrame.mutate().catch(() => undefined);
  });
}
