import { CLOUD_SECRET_KEY_LETTERS } from '../log/appLog';

// Values fixed when Torqa is built, not stored per device.

/** The cloud service's default HTTPS address, until a device stores its own (`cfg:api_url`). */
export const DEFAULT_API_URL = 'https://api.torqa.app';

/** The customer portal of the cloud service, where owners manage devices and registers. */
export const CUSTOMER_PORTAL_URL = 'https://portal.torqa.app';

/** Where a shop writes when something fails that it cannot fix itself. */
export const SUPPORT_EMAIL = 'soporte@torqa.app';
export const SUPPORT_WHATSAPP = '+503 7000-0000';

/** The cloud service's test-key and live-key prefixes: the letters the log masks. */
export const API_KEY_PREFIXES = Object.freeze({
  testKey: `${CLOUD_SECRET_KEY_LETTERS}_test`,
  liveKey: `${CLOUD_SECRET_KEY_LETTERS}_live`,
});

/** Where the documents of the test environment may be mailed, and the addresses a hint shows. */
export const TEST_MAIL_DOMAIN = 'pruebas.torqa.app';
export const TEST_MAIL_EXAMPLE = `cliente@${TEST_MAIL_DOMAIN}`;
export const MAIL_EXAMPLE = 'cliente@correo.com';
