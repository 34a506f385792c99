import type { Envelope, Operation } from '../api';
import { GALLERY_COLOURS, minimalPdf, solidPng } from '../../tests/fixtures/media_files';

/**
 * Small documents and pictures for the document views: "/media/doc1.pdf" … "/media/doc3.pdf", a file that is
 * not a PDF ("/media/broken.pdf"), and five plain-colour pictures "/media/img1.png" … "/media/img5.png".
 */
export const MEDIA_PREFIX = '/media';

export const MEDIA_FILES: Record<string, Buffer> = {
  'doc1.pdf': minimalPdf('Document 1 of 3'),
  'doc2.pdf': minimalPdf('Document 2 of 3'),
  'doc3.pdf': minimalPdf('Document 3 of 3'),
  'broken.pdf': Buffer.from('<html>this is not a PDF</html>', 'utf8'),
  ...Object.fromEntries(GALLERY_COLOURS.map((c, i) => [`img${i + 1}.png`, solidPng(360, 480, c)])),
};

// The operation table carries JSON envelopes; a Buffer handed back instead is sent as its bytes.
const bytes = (b: Buffer) => b as unknown as Envelope;

export const mediaOperations: Operation[] = Object.entries(MEDIA_FILES).map(([name, content]) => ({
  method: 'GET',
  path: `${MEDIA_PREFIX}/${name}`,
  auth: false,
  handle: () => bytes(content),
}));
