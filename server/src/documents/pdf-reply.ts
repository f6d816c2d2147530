import type { FastifyReply } from 'fastify';
import type { PrintedDocument } from './service';

/**
 * Answers a PDF as a download named `fileName` (UTF-8 for the Chinese name, the ASCII characters
 * alone for old clients) that no cache keeps.
 */
export function sendPdf(reply: FastifyReply, { fileName, pdf }: PrintedDocument): FastifyReply {
  const ascii =
    fileName
      .replace(/[^\x20-\x7e]/g, '')
      .replace(/["\\]/g, '')
      .replace(/^-+/, '') || 'document.pdf';
  return reply
    .type('application/pdf')
    .header('cache-control', 'private, no-store')
    .header(
      'content-disposition',
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    )
    .send(pdf);
}
