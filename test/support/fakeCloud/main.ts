// `npm run fake-cloud`: the fake cloud on its own, to try the customer edition by hand. It keeps
// everything in memory until it is stopped (Ctrl+C).
import { FAKE_CLOUD_CERT_FILE } from './fakeCertificates';
import { startFakeCloud } from './fakeCloud';

const DEFAULT_PORT = 8443;

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    process.stderr.write(`El puerto ${JSON.stringify(value)} de TORQA_FAKE_CLOUD_PORT no es válido.\n`);
    process.exit(2);
  }
  return Number(value);
}

const port = portOf(process.env.TORQA_FAKE_CLOUD_PORT);
const cloud = await startFakeCloud({ port }).catch((err: unknown) => {
  const code = (err as { code?: unknown }).code;
  process.stderr.write(
    code === 'EADDRINUSE'
      ? `El puerto ${port} ya está en uso: elija otro con TORQA_FAKE_CLOUD_PORT.\n`
      : `La nube de prueba no pudo iniciar: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
process.stdout.write(
  [
    `Nube de prueba de torqa en ${cloud.baseUrl}`,
    `Código de la empresa: ${cloud.company.code}`,
    `Certificado (PEM): ${FAKE_CLOUD_CERT_FILE}`,
    `Para usarla: TORQA_EDITION=cliente TORQA_API_URL=${cloud.baseUrl} TORQA_API_ROOTS=${FAKE_CLOUD_CERT_FILE} npm start`,
    '',
  ].join('\n'),
);
const stop = (): void => {
  void cloud.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
