// Starts the opening's thread from its TypeScript source: a worker thread does not inherit the
// parent's TypeScript loader, so it registers its own before loading the worker.
import { register } from 'tsx/esm/api';

register();
await import('./openingWorker.ts');
