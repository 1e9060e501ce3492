import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { formatLocalDateTime } from '../dates.ts';
import { checkLengths } from '../limits.ts';
import { leaveRepository, type LeaveColumns } from '../leaveRepository.ts';
import { leaveTarget, mayChangeDocument, maySee, NOT_ALLOWED, NOT_FOUND } from '../leaveRights.ts';
import type { SignedInUser } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { fail, ok } from '../wire.ts';

/** The largest document a leave request may carry. */
export const DOCUMENT_LIMIT_BYTES = 5 * 1024 * 1024;

/** The kinds of document a leave request may carry, by extension, with the type they are served as. */
export const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  txt: 'text/plain',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const TOO_BIG = 'The document may be at most 5 MB.';

/**
 * The bytes of an uploaded file, or null once it passes the reader's size limit: the reader then
 * discards the rest of the part, so the wait ends there rather than at the part's end.
 */
function readToLimit(file: MultipartFile['file']): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    file.on('data', (chunk: Buffer) => chunks.push(chunk));
    file.once('limit', () => {
      chunks.length = 0;
      file.destroy();
      resolve(null);
    });
    file.once('end', () => resolve(file.truncated ? null : Buffer.concat(chunks)));
    file.once('error', reject);
  });
}

/** What to tell of an upload that the multipart reader gave up on. */
function uploadProblem(error: unknown): string {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return TOO_BIG;
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
    return 'The upload may carry one document and a few fields only.';
  }
  return 'The document could not be read.';
}

const idOf = (text: unknown): number | null =>
  typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : null;

/** A leave request's document: its upload, download and removal. */
export const leaveDocumentRoutes: FastifyPluginAsync = async (app) => {
  const leave = leaveRepository(app.db);
  const { filerMayApprove } = app.settings;
  const mayChange = (user: SignedInUser, r: LeaveColumns) => mayChangeDocument(user, r, filerMayApprove);
  const target = leaveTarget(leave, filerMayApprove);
  const stamp = () => formatLocalDateTime(new Date(app.now()));

  app.post('/DeleteDocument', async (request) => {
    const t = target(request, mayChange);
    if ('error' in t) return t.error;
    if (!t.r.document_path) return fail('The leave request has no document.');
    leave.removeDocument(t.r.id, { userId: t.user.id, refNo: t.refNo, at: stamp() });
    return ok('Document deleted.');
  });

  // Uploads are read as they arrive, one document and a few fields, and no further than the limit.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: DOCUMENT_LIMIT_BYTES,
      files: 1,
      fields: 8,
      fieldSize: 1024,
      parts: 10,
      headerPairs: 20,
    },
  });

  // A request takes one document: a second upload arriving while one is read is refused, not stored twice.
  const uploading = new Set<number>();
  const readDocument = async (request: FastifyRequest, reply: FastifyReply, r: LeaveColumns) => {
    const user = signedInUser(request);
    // What is left of a refused body is not read: the parser gets no more, the connection closes after the reply.
    const refuse = (message: string) => {
      request.raw.unpipe();
      reply.header('connection', 'close');
      return fail(message);
    };
    let file: MultipartFile | undefined;
    try {
      file = await request.file();
    } catch (error) {
      return refuse(uploadProblem(error));
    }
    if (!file || file.fieldname !== 'LeaveDocument') return refuse('Please attach the document.');
    // Only the last part of the name counts, and only to show it and to know its kind.
    const name = file.filename.split(/[\\/]/).pop()!.trim();
    const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    const contentType = DOCUMENT_TYPES[extension];
    if (!name) return refuse('Please attach the document.');
    const tooLong = checkLengths({ file_name: name, document_path: name });
    if (tooLong) {
      refuse('');
      return tooLong;
    }
    if (!contentType) return refuse('Documents may be PDF, pictures, text, Word or Excel files.');
    let content: Buffer | null;
    try {
      content = await readToLimit(file.file);
    } catch (error) {
      return refuse(uploadProblem(error));
    }
    if (!content) return refuse(TOO_BIG);
    if (content.length === 0) return fail('The document is empty.');
    leave.storeDocument(
      r.id,
      { file_name: name, content_type: contentType, content },
      { userId: user.id, refNo: '', at: stamp() },
    );
    return ok('Document uploaded successfully.');
  };
  const upload = async (request: FastifyRequest, reply: FastifyReply, id: number | null) => {
    const user = signedInUser(request);
    const r = id === null ? undefined : leave.one(id);
    if (!r || !maySee(user, r)) return fail(NOT_FOUND);
    if (!mayChange(user, r)) return fail(NOT_ALLOWED);
    if (r.document_path || uploading.has(r.id)) {
      return fail('The leave request has a document already; delete it first.');
    }
    if (!request.isMultipart()) return fail('Please attach the document.');
    uploading.add(r.id);
    try {
      return await readDocument(request, reply, r);
    } finally {
      uploading.delete(r.id);
    }
  };
  // Transfers: the server's hook has checked the credentials header and set the user, and given an
  // upload its place among those under way.
  const transferOptions = { config: { transfer: true } };
  const uploadOptions = { config: { transfer: true, upload: true } };
  app.post<{ Params: { id: string } }>('/UploadLeaveDocument/:id', uploadOptions, async (request, reply) =>
    upload(request, reply, idOf(request.params.id)),
  );
  app.post<{ Querystring: { ID?: string } }>('/UploadLeaveDocument', uploadOptions, async (request, reply) =>
    upload(request, reply, idOf(request.query.ID)),
  );

  app.get<{ Querystring: { ID?: string } }>('/DownloadDocument', transferOptions, async (request, reply) => {
    const id = idOf(request.query.ID);
    const r = id === null ? undefined : leave.one(id);
    const doc = r && maySee(signedInUser(request), r) ? leave.document(r.id) : undefined;
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('The document was not found.');
    const safeName = doc.file_name.replace(/[^\w.-]+/g, '_');
    return reply
      .type(doc.content_type)
      .header('content-disposition', `attachment; filename="${safeName}"`)
      .header('x-content-type-options', 'nosniff')
      .send(doc.content);
  });
};
