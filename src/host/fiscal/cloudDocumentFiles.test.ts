/*
 * Drives the PDF download, the file naming and the e-mail sending over a fake cloud service that
 * is started anew for each test and seeded with one document. The requests go through a real
 * client to that fake, so the tests can read back the path it saw and the mails it recorded.
 * Scripted steps replace its normal answer where a test needs an odd body or a dropped connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { dispositionFileName, EMPTY_PDF_TEXT, fetchDocumentPdf, pdfFileName, sendDocumentByEmail } from './cloudDocumentFiles';

let cloud: FakeCloud;
let client: CloudApiClient;

beforeEach(async () => {
  cloud = await startFakeCloud();
  const device = cloud.addDevice();
  client = fakeCloudClient(cloud, { credential: device.longCredential });
  // The slash in the id is deliberate: left unencoded it would split the path into two segments,
  // so this document shows whether the id travels as one.
  cloud.documents.set('doc/1', {
    id: 'doc/1',
    idempotencyKey: 'k1',
    emitterId: cloud.company.emitterId,
    body: {},
    answer: { id: 'doc/1', status: 'processed', control_number: 'DTE-01-M001P001-000000000000001' },
  });
});

afterEach(async () => {
  client.close();
  await cloud.close();
});

describe('the PDF of a cloud document', () => {
  it('comes as bytes, named by the answer, with the id as one encoded path segment', async () => {
    const file = await fetchDocumentPdf(client, 'doc/1', 'FCF_x');
    expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(file).toMatchObject({ fileName: 'DTE-01-M001P001-000000000000001.pdf', extension: 'pdf' });
    expect(cloud.requests.at(-1)?.path).toBe('/v1/documents/doc%2F1/pdf');
  });

  it('takes the base name when the answer names no file, and fails on an empty answer', async () => {
    // Four bytes pass as a PDF because only an empty body is refused. With no file name in the
    // answer, the base name "CCF_DTE-03/x" is used and loses everything up to its slash, giving
    // "x.pdf".
    cloud.script('documentPdf', steps.answer(() => ({ bytes: new Uint8Array([37, 80, 68, 70]) })));
    await expect(fetchDocumentPdf(client, 'doc/1', 'CCF_DTE-03/x')).resolves.toMatchObject({ fileName: 'x.pdf' });
    // The 502 is made on this side: the request itself succeeds, and the empty body is turned into
    // a problem.
    cloud.script('documentPdf', steps.answer(() => ({ bytes: new Uint8Array() })));
    const empty = await fetchDocumentPdf(client, 'doc/1', 'x').catch((e: unknown) => e);
    expect(empty).toBeInstanceOf(ApiProblem);
    expect(empty).toMatchObject({ status: 502, message: EMPTY_PDF_TEXT });
  });

  it('passes on the service error and the missing connection', async () => {
    await expect(fetchDocumentPdf(client, 'nada', 'x')).rejects.toMatchObject({ status: 404, message: 'Documento no encontrado' });
    cloud.script('documentPdf', steps.drop());
    await expect(fetchDocumentPdf(client, 'doc/1', 'x')).rejects.toBeInstanceOf(ApiUnavailable);
  });

  // In the second row ":" and "?" become blanks and then underscores, ".PDF" is cut whatever its
  // case, and the underscore left at the end goes too. The third row loses its dots, is empty, and
  // takes the default name.
  it.each([
    ['../../etc/passwd', 'passwd.pdf'],
    ['FCF_DTE-01:001?.PDF', 'FCF_DTE-01_001.pdf'],
    ['...', 'documento.pdf'],
    ['nota de crédito.pdf', 'nota_de_crédito.pdf'],
  ])('names %s safely as %s', (name, safe) => {
    expect(pdfFileName(name)).toBe(safe);
  });

  it.each([
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ["attachment; filename*=UTF-8''cr%C3%A9dito.pdf; filename=\"x.pdf\"", 'crédito.pdf'],
    ['attachment; filename=plain.pdf', 'plain.pdf'],
    ['inline', null],
  ])('reads the file name of %s', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('sending a cloud document by e-mail', () => {
  it('posts the addresses with the key, and an empty object without any', async () => {
    await sendDocumentByEmail(client, 'doc/1', 'torqa_app-send-a', ['ana@correo.com']);
    await sendDocumentByEmail(client, 'doc/1', 'torqa_app-send-b', []);
    expect(cloud.documentMails).toEqual([
      { documentId: 'doc/1', idempotencyKey: 'torqa_app-send-a', body: { to: ['ana@correo.com'] } },
      { documentId: 'doc/1', idempotencyKey: 'torqa_app-send-b', body: {} },
    ]);
  });
});
