// The host on its own, as the end-to-end tests start it; npm start runs it through scripts/start.mjs.
import { runHostMain } from './runHost';

runHostMain();
