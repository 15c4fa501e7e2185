// `npm run fake-cloud`: the fake cloud on its own, to try the customer edition by hand. What it
// holds (companies, devices, users, documents, records) is kept in a file of this folder (or the
// one TORQA_FAKE_CLOUD_STATE names), so a restart finds the activated devices again; `npm run
// fake-cloud -- --reset` starts it empty. Like the service, it gives every device activated on a
// register "pos", the company's first one "manage" too, and its company a small catalogue.
import { fileURLToPath } from 'node:url';
import { FAKE_CLOUD_CERT_FILE } from './fakeCertificates';
import { seedFakeCatalogue } from './fakeCatalogue';
import { startFakeCloud } from './fakeCloud';
import { removeFakeCloudState } from './fakeCloudState';

const DEFAULT_PORT = 8443;
export const FAKE_CLOUD_STATE_FILE = fileURLToPath(new URL('./fake-cloud-state.json', import.meta.url));
const stateFile = process.env.TORQA_FAKE_CLOUD_STATE?.trim() || FAKE_CLOUD_STATE_FILE;

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    process.stderr.write(`El puerto ${JSON.stringify(value)} de TORQA_FAKE_CLOUD_PORT no es válido.\n`);
    process.exit(2);
  }
  return Number(value);
}

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length > 0) {
  process.stderr.write(`No se conoce ${unknown.join(' ')}: la única opción es --reset (empezar sin nada guardado).\n`);
  process.exit(2);
}
if (args.includes('--reset')) removeFakeCloudState(stateFile);

const port = portOf(process.env.TORQA_FAKE_CLOUD_PORT);
const cloud = await startFakeCloud({ port, stateFile, manageFirstDevice: true }).catch((err: unknown) => {
  const code = (err as { code?: unknown }).code;
  process.stderr.write(
    code === 'EADDRINUSE'
      ? `El puerto ${port} ya está en uso: elija otro con TORQA_FAKE_CLOUD_PORT.\n`
      : `La nube de prueba no pudo iniciar: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
seedFakeCatalogue(cloud);
process.stdout.write(
  [
    `Nube de prueba de torqa en ${cloud.baseUrl}`,
    `Código de la empresa: ${cloud.company.code}`,
    `Certificado (PEM): ${FAKE_CLOUD_CERT_FILE}`,
    `Lo que guarda: ${stateFile} (empiece sin nada con --reset)`,
    'El primer equipo que active es el de Administración (Libros); los demás, cajas',
    `Para usarla: TORQA_EDITION=cliente TORQA_API_URL=${cloud.baseUrl} TORQA_API_ROOTS=${FAKE_CLOUD_CERT_FILE} npm start`,
    '',
  ].join('\n'),
);
const stop = (): void => {
  void cloud.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
