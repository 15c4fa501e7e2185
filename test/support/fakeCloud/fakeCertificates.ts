// The fake cloud's certificates: self-signed for 127.0.0.1 and localhost, made once with openssl
// for these tests only; their keys protect nothing. The client trusts the first through
// TORQA_API_ROOTS; the second is the "foreign" server no client may trust.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const FAKE_CLOUD_CERT_FILE = fileURLToPath(new URL('./cloud-cert.pem', import.meta.url));
const FAKE_CLOUD_KEY_FILE = fileURLToPath(new URL('./cloud-key.pem', import.meta.url));
const FOREIGN_CERT_FILE = fileURLToPath(new URL('./foreign-cert.pem', import.meta.url));
const FOREIGN_KEY_FILE = fileURLToPath(new URL('./foreign-key.pem', import.meta.url));

export const FAKE_CLOUD_CERT = readFileSync(FAKE_CLOUD_CERT_FILE, 'utf8');
export const FAKE_CLOUD_KEY = readFileSync(FAKE_CLOUD_KEY_FILE, 'utf8');
export const FOREIGN_CERT = readFileSync(FOREIGN_CERT_FILE, 'utf8');
export const FOREIGN_KEY = readFileSync(FOREIGN_KEY_FILE, 'utf8');
