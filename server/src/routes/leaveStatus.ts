import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { formatLocalDateTime } from '../dates.ts';
import { checkLengths, MAX_LIST_ROWS } from '../limits.ts';
import { canApproveLeave, mayDecideOn, partyRefusal, type Decision, type SignedInUser } from '../rights.ts';
import { wireDate } from '../requests.ts';
import { fail, ok, readFields } from '../wire.ts';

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

const NOT_FOUND = 'The leave request was not found.';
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
const NOT_ALLOWED = 'You are not allowed to do this with the leave request.';

interface LeaveColumns {
  id: number;
  employee_id: number;
  entered_by: number | null;
  emp_id: string;
  full_name: string;
  department: string;
  section: string;
  entry_date: string;
  from_date: string;
  to_date: string;
  leave_days: number;
  reason: string;
  leave_session: string;
  leave_type: string;
  leave_code: string;
  document_path: string;
  approved_date1: string | null;
  approved_date2: string | null;
  approved_date3: string | null;
  approved_date4: string | null;
  rejected_date: string | null;
  rejected_reason: string;
  state: 'Pending' | 'Approved' | 'Rejected';
  stage: number | null;
}

const own = (user: SignedInUser, r: LeaveColumns): boolean =>
  r.employee_id === user.employeeId || r.entered_by === user.id;

/** Whether the user may see the request at all: the own ones, or every one for an approver. */
const maySee = (user: SignedInUser, r: LeaveColumns): boolean => own(user, r) || canApproveLeave(user);

/**
 * Why the user may not take the decision on the request as its party (its employee, or whoever filed
 * it for them unless filers may approve), or null.
 */
const partyRefusalOn = (user: SignedInUser, r: LeaveColumns, decision: Decision, filerMayApprove: boolean) =>
  partyRefusal(user, partiesOf(r), decision, filerMayApprove, 'leave request');

const partiesOf = (r: LeaveColumns) => ({ employeeId: r.employee_id, enteredBy: r.entered_by });

/**
 * What the user may do with a request. Approvers decide on the requests they are no party to at the
 * stage they wait at (approve or reject) and take back a rejection; the employee (or whoever filed
 * it) deletes it before any approval or after a rejection; a power user deletes any.
 */
export function rightsOn(user: SignedInUser, r: LeaveColumns, filerMayApprove: boolean) {
  const decides = canApproveLeave(user) && mayDecideOn(user, partiesOf(r), filerMayApprove);
  return {
    CanApprove: decides && r.state === 'Pending',
    CanUndo: decides && r.state === 'Rejected',
    CanDelete:
      user.isPowerUser ||
      (own(user, r) && (r.state === 'Rejected' || (r.state === 'Pending' && r.stage === 1))),
  };
}

/** Leave status: the stages, the requests of each, the decisions and the documents. */
export const leaveStatusRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const { filerMayApprove } = app.settings;
  const rightsOf = (user: SignedInUser, r: LeaveColumns) => rightsOn(user, r, filerMayApprove);
  /** Whether the document of a request may be added or removed: a deletable request still undecided. */
  const mayChangeDocument = (user: SignedInUser, r: LeaveColumns): boolean =>
    r.state === 'Pending' && rightsOf(user, r).CanDelete;
  const stages = db.prepare<[], { level: number; approval_type: string; name: string }>(
    'SELECT level, approval_type, name FROM leave_approval_stages ORDER BY level',
  );
  const SELECT = `SELECT r.id, r.employee_id, r.entered_by, e.emp_id, e.full_name, d.name AS department, e.section,
      r.entry_date, r.from_date, r.to_date, r.leave_days, r.reason, r.leave_session, t.name AS leave_type,
      t.code AS leave_code, r.document_path, r.approved_date1, r.approved_date2, r.approved_date3,
      r.approved_date4, r.rejected_date, r.rejected_reason, r.state, r.stage
    FROM leave_request_status r
      JOIN employees e ON e.id = r.employee_id
      JOIN departments d ON d.id = e.department_id
      JOIN leave_types t ON t.id = r.leave_type_id`;
  const byTab = db.prepare<
    [{ state: string; stage: number | null; all: number; employeeId: number; userId: number }],
    LeaveColumns
  >(
    `${SELECT}
     WHERE r.state = @state AND (@stage IS NULL OR r.stage = @stage)
       AND (@all = 1 OR r.employee_id = @employeeId OR r.entered_by = @userId)
     ORDER BY r.entry_date DESC, r.id DESC
     LIMIT ${MAX_LIST_ROWS}`,
  );
  const one = db.prepare<[number], LeaveColumns>(`${SELECT} WHERE r.id = ?`);
  const log = db.prepare(
    "INSERT INTO action_log (kind, record_id, action, ref_no, user_id, at) VALUES ('LEAVE', ?, ?, ?, ?, ?)",
  );
  const stamp = () => formatLocalDateTime(new Date(app.now()));

  /** The tab's rows: a stage's waiting requests, or the approved or rejected ones. */
  const tab = (approvalType: string): { state: string; stage: number | null } | undefined => {
    if (approvalType === 'Approved' || approvalType === 'Rejected')
      return { state: approvalType, stage: null };
    const stage = stages.all().find((s) => s.approval_type === approvalType);
    return stage ? { state: 'Pending', stage: stage.level } : undefined;
  };

  const row = (user: SignedInUser, r: LeaveColumns) => ({
    ID: r.id,
    EmpID: r.emp_id,
    FullName: r.full_name,
    EntryDate: wireDate(r.entry_date),
    FromDate: wireDate(r.from_date),
    ToDate: wireDate(r.to_date),
    LeaveDays: r.leave_days,
    Department: r.department,
    Section: r.section,
    Reason: r.reason,
    LeaveSession: r.leave_session,
    LeaveType: r.leave_type,
    LeaveCode: r.leave_code,
    DocumentPath: r.document_path,
    ApprovedDate1: wireDate(r.approved_date1),
    ApprovedDate2: wireDate(r.approved_date2),
    ApprovedDate3: wireDate(r.approved_date3),
    ApprovedDate4: wireDate(r.approved_date4),
    RejectedDate: wireDate(r.rejected_date),
    RejectedReason: r.rejected_reason,
    ...rightsOf(user, r),
  });

  app.post('/GetApprovals', async () =>
    stages.all().map((s) => ({ ApprovalType: s.approval_type, Approval: s.name })),
  );

  app.post('/ReadLeaveApproval', async (request) => {
    const user = request.user!;
    const which = tab(readFields(request.body).text('ApprovalType'));
    if (!which) return [];
    return byTab
      .all({ ...which, all: canApproveLeave(user) ? 1 : 0, employeeId: user.employeeId, userId: user.id })
      .map((r) => row(user, r));
  });

  /**
   * The request named by `ID` with the reference text, when the user may act on it as `allowed` says;
   * a decision (`decision`) is refused with its reason to an approver who is a party to the request.
   */
  const target = (
    request: FastifyRequest,
    allowed: (user: SignedInUser, r: LeaveColumns) => boolean,
    decision?: Decision,
  ) => {
    const user = request.user!;
    const fields = readFields(request.body);
    const id = fields.int('ID');
    const r = id === null ? undefined : one.get(id);
    if (!r || !maySee(user, r)) return { error: fail(NOT_FOUND) } as const;
    const party = decision && canApproveLeave(user) && partyRefusalOn(user, r, decision, filerMayApprove);
    if (party) return { error: fail(party) } as const;
    if (!allowed(user, r)) return { error: fail(NOT_ALLOWED) } as const;
    const refNo = fields.text('RefNo').trim();
    const tooLong = checkLengths({ ref_no: refNo });
    if (tooLong) return { error: tooLong } as const;
    return { user, fields, r, refNo } as const;
  };

  const approve = db.prepare(
    `UPDATE leave_requests SET
       approved_date1 = CASE WHEN @level = 1 THEN @at ELSE approved_date1 END,
       approved_by1 = CASE WHEN @level = 1 THEN @by ELSE approved_by1 END,
       approved_date2 = CASE WHEN @level = 2 THEN @at ELSE approved_date2 END,
       approved_by2 = CASE WHEN @level = 2 THEN @by ELSE approved_by2 END,
       approved_date3 = CASE WHEN @level = 3 THEN @at ELSE approved_date3 END,
       approved_by3 = CASE WHEN @level = 3 THEN @by ELSE approved_by3 END,
       approved_date4 = CASE WHEN @level = 4 THEN @at ELSE approved_date4 END,
       approved_by4 = CASE WHEN @level = 4 THEN @by ELSE approved_by4 END,
       ref_no = @refNo
     WHERE id = @id`,
  );
  app.post('/ApproveLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanApprove, 'approve');
    if ('error' in t) return t.error;
    const stage = stages.all().find((s) => s.level === t.r.stage)!;
    // The decision is for the stage on the approver's screen; another approver may have moved it on.
    if (t.fields.text('ApprovalType') !== stage.approval_type) {
      return fail(`This leave request now waits for ${stage.name}.`);
    }
    approve.run({ level: stage.level, at: stamp(), by: t.user.id, refNo: t.refNo, id: t.r.id });
    log.run(t.r.id, `approve ${stage.approval_type}`, t.refNo, t.user.id, stamp());
    const last = stage.level === stages.all().length;
    return ok(last ? 'Leave request approved.' : `Leave request approved at ${stage.name}.`);
  });

  const reject = db.prepare(
    'UPDATE leave_requests SET rejected_date = ?, rejected_by = ?, rejected_reason = ?, ref_no = ? WHERE id = ?',
  );
  app.post('/RejectLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanApprove, 'reject');
    if ('error' in t) return t.error;
    const reason = t.fields.text('RejectedReason').trim();
    if (!reason) return fail('Please enter the reason for rejecting the leave request.');
    const tooLong = checkLengths({ rejected_reason: reason });
    if (tooLong) return tooLong;
    reject.run(stamp(), t.user.id, reason, t.refNo, t.r.id);
    log.run(t.r.id, 'reject', t.refNo, t.user.id, stamp());
    return ok('Leave request rejected.');
  });

  const undo = db.prepare(
    "UPDATE leave_requests SET rejected_date = NULL, rejected_by = NULL, rejected_reason = '', ref_no = ? WHERE id = ?",
  );
  app.post('/UndoLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanUndo, 'undo');
    if ('error' in t) return t.error;
    undo.run(t.refNo, t.r.id);
    log.run(t.r.id, 'undo', t.refNo, t.user.id, stamp());
    return ok('The rejection was taken back.');
  });

  const remove = db.prepare('DELETE FROM leave_requests WHERE id = ?');
  const removeDocument = db.prepare('DELETE FROM leave_documents WHERE leave_request_id = ?');
  app.post('/DeleteLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanDelete);
    if ('error' in t) return t.error;
    db.transaction(() => {
      removeDocument.run(t.r.id);
      remove.run(t.r.id);
      log.run(t.r.id, 'delete', t.refNo, t.user.id, stamp());
    })();
    return ok('Leave request deleted.');
  });

  const setDocument = db.prepare(
    'UPDATE leave_requests SET document_path = ?, document_file = ? WHERE id = ?',
  );
  app.post('/DeleteDocument', async (request) => {
    const t = target(request, mayChangeDocument);
    if ('error' in t) return t.error;
    if (!t.r.document_path) return fail('The leave request has no document.');
    db.transaction(() => {
      removeDocument.run(t.r.id);
      setDocument.run('', '', t.r.id);
      log.run(t.r.id, 'delete document', t.refNo, t.user.id, stamp());
    })();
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

  const storeDocument = db.prepare(
    `INSERT INTO leave_documents (leave_request_id, file_name, content_type, content, uploaded_at, uploaded_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A request takes one document: a second upload arriving while one is read is refused, not stored twice.
  const uploading = new Set<number>();
  const readDocument = async (request: FastifyRequest, reply: FastifyReply, r: LeaveColumns) => {
    const user = request.user!;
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
    db.transaction(() => {
      storeDocument.run(r.id, name, contentType, content, stamp(), user.id);
      setDocument.run(name, `leave-document-${r.id}`, r.id);
      log.run(r.id, 'upload document', '', user.id, stamp());
    })();
    return ok('Document uploaded successfully.');
  };
  const upload = async (request: FastifyRequest, reply: FastifyReply, id: number | null) => {
    const user = request.user!;
    const r = id === null ? undefined : one.get(id);
    if (!r || !maySee(user, r)) return fail(NOT_FOUND);
    if (!mayChangeDocument(user, r)) return fail(NOT_ALLOWED);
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
    upload(request, reply, /^\d+$/.test(request.params.id) ? Number(request.params.id) : null),
  );
  app.post<{ Querystring: { ID?: string } }>(
    '/UploadLeaveDocument',
    uploadOptions,
    async (request, reply) => {
      const id = request.query.ID;
      return upload(request, reply, typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : null);
    },
  );

  const document = db.prepare<[number], { file_name: string; content_type: string; content: Buffer }>(
    'SELECT file_name, content_type, content FROM leave_documents WHERE leave_request_id = ?',
  );
  app.get<{ Querystring: { ID?: string } }>('/DownloadDocument', transferOptions, async (request, reply) => {
    const id = request.query.ID;
    const r = typeof id === 'string' && /^\d+$/.test(id) ? one.get(Number(id)) : undefined;
    const doc = r && maySee(request.user!, r) ? document.get(r.id) : undefined;
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('The document was not found.');
    const safeName = doc.file_name.replace(/[^\w.-]+/g, '_');
    return reply
      .type(doc.content_type)
      .header('content-disposition', `attachment; filename="${safeName}"`)
      .header('x-content-type-options', 'nosniff')
      .send(doc.content);
  });
};
