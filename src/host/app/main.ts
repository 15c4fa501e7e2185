// The host on its own from its sources, as the end-to-end tests start it; npm start runs the host
// built from these into dist/host (scripts/start.mjs).
import { runHostMain } from './runHost';

runHostMain();
