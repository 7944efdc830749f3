/*
 * Takes a file as base64 inside a JSON body, checks it, and keeps the decoded bytes in memory
 * under a random id. The answer holds an absolute address, and the second route serves the bytes
 * from it with the type and name recorded at upload. The files last until the state is reset or
 * the process ends.
 */
import { randomBytes } from 'node:crypto';

import { handler, requireAuth, type BackendContext, type RouteModule } from '../context';
import { HttpError } from '../errors';

// Only the types the app's chat accepts: nothing a browser would run (no HTML, no SVG).
const ACCEPTED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'application/pdf',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'audio/ogg',
  'audio/mp4',
  'audio/mpeg',
  'audio/wav',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

/**
 * Counts decoded bytes: 20,971,520. In base64 that is 27,962,028 characters, which still fits the
 * 30mb JSON limit of "/v1", so a file slightly too big reaches the check here.
 */
const MAX_BYTES = 20 * 1024 * 1024;
/**
 * Whole groups of four, then at most one padded group: "TQ==" passes, "TQ" does not. Buffer.from
 * skips characters it does not know instead of failing, so bad input has to be caught before
 * decoding.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface StoredUpload {
  accountId: string;
  contentType: string;
  filename: string | null;
  bytes: Buffer;
}

export function uploadStore(ctx: BackendContext): Map<string, StoredUpload> {
  return ctx.state.store('uploads', () => new Map<string, StoredUpload>());
}

function invalid(field: string, message: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', message, { [field]: 'invalid' });
}

/** A file name fit for a header: no path, no quotes or control characters. */
function safeFilename(name: string): string {
  // Splits on both kinds of slash, so "C:\docs\a.png" gives "a.png" and a name ending in a slash
  // gives an empty text.
  const base = name.split(/[\\/]/).pop() ?? '';
  // Each character outside the ASCII set becomes "_": "отчёт.pdf" turns into "_____.pdf". An empty
  // result becomes "file".
  return base.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 120) || 'file';
}

export const uploadsRoutes: RouteModule = (ctx) => {
  ctx.app.post(
    '/v1/uploads',
    requireAuth(ctx),
    handler((req, res) => {
      // A missing body is read as an empty object and so fails the purpose check with a 422.
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (body.purpose !== 'chat') throw invalid('purpose', 'Поле purpose должно быть "chat"');
      const contentType = body.contentType;
      if (typeof contentType !== 'string' || !ACCEPTED_TYPES.has(contentType)) {
        throw invalid('contentType', 'Такой тип файла не принимается');
      }
      const data = body.dataBase64;
      // The pattern also matches an empty text, hence the separate test for it.
      if (typeof data !== 'string' || data === '' || !BASE64.test(data)) {
        throw invalid('dataBase64', 'Поле dataBase64 должно быть в base64');
      }
      const bytes = Buffer.from(data, 'base64');
      if (bytes.length > MAX_BYTES) {
        throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Файл слишком большой');
      }
      const filename = body.filename;
      // Leaving the name out is fine, but null is refused. An empty name is stored as null, and
      // the download then uses "file".
      if (filename !== undefined && typeof filename !== 'string') {
        throw invalid('filename', 'Имя файла должно быть строкой');
      }
      const id = randomBytes(16).toString('hex');
      uploadStore(ctx).set(id, {
        accountId: (req as unknown as { accountId: string }).accountId,
        contentType,
        filename: filename ? filename : null,
        bytes,
      });
      // Built from the request's own Host header, so the address carries the host name and port
      // the client itself used.
      res.json({ fileUrl: `${req.protocol}://${req.get('host')}/v1/uploads/${id}` });
    }),
  );

  // The address is unguessable and opened by apps outside this one, so it needs no token.
  ctx.app.get(
    '/v1/uploads/:id',
    handler((req, res) => {
      const file = uploadStore(ctx).get(String(req.params.id));
      if (!file) throw new HttpError(404, 'NOT_FOUND', 'Файл не найден');
      // The stored type was matched against the accepted list at upload, so no other value gets
      // into this header.
      res.setHeader('Content-Type', file.contentType);
      // Tells the browser to keep to the declared type rather than guess one from the bytes.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader(
        'Content-Disposition',
        `inline; filename="${safeFilename(file.filename ?? 'file')}"`,
      );
      res.end(file.bytes);
    }),
  );
};
