/*
 * Holds the SQL behind leave requests, prepared once per call of `leaveRepository` and shared by
 * the methods it returns. Reads go through the view leave_request_status, while changes go to the
 * table leave_requests, so state and stage are never written here but follow from the approval and
 * rejection dates. A change takes a `Done` and writes its log line in the same transaction. The
 * updates test neither rights nor state: `leaveTarget` reads the request with `one` and settles
 * the rights beforehand.
 */
import type { Db } from './db/index.ts';
import { MAX_LIST_ROWS } from './limits.ts';

/** A leave request as the leave status screens read it, with its employee and type. */
export interface LeaveColumns {
  id: number;
  employee_id: number;
  /**
   * Null when the request does not record who filed it.
   */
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
  /**
   * The level whose approval is awaited: with approved_date1 set and approved_date2 still null, a
   * pending request is at stage 2.
   */
  stage: number | null;
}

/** An approval stage: its level (1 first), the type its tab is asked by, and its name. */
export interface LeaveStage {
  level: number;
  approval_type: string;
  name: string;
}

/** A leave request's document as stored. */
export interface LeaveDocument {
  file_name: string;
  content_type: string;
  content: Buffer;
}

/** Who did what, when, with which reference. */
interface Done {
  userId: number;
  refNo: string;
  /**
   * Passed in rather than read here, so that the request's date and its log line carry the same
   * moment.
   */
  at: string;
}

/**
 * Ends before any WHERE, so that each statement adds its own. The joins are inner ones: a request
 * lacking its employee, department or type row would drop out of every read. The aliases must
 * match the names in `LeaveColumns`.
 */
const SELECT = `SELECT r.id, r.employee_id, r.entered_by, e.emp_id, e.full_name, d.name AS department, e.section,
    r.entry_date, r.from_date, r.to_date, r.leave_days, r.reason, r.leave_session, t.name AS leave_type,
    t.code AS leave_code, r.document_path, r.approved_date1, r.approved_date2, r.approved_date3,
    r.approved_date4, r.rejected_date, r.rejected_reason, r.state, r.stage
  FROM leave_request_status r
    JOIN employees e ON e.id = r.employee_id
    JOIN departments d ON d.id = e.department_id
    JOIN leave_types t ON t.id = r.leave_type_id`;

/**
 * The leave requests' statements: the stages, the requests of a tab, one request, and each change
 * with its line in the action log. Every change that touches more than one row is one transaction.
 */
export function leaveRepository(db: Db) {
  const stages = db.prepare<[], LeaveStage>(
    'SELECT level, approval_type, name FROM leave_approval_stages ORDER BY level',
  );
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
  // One statement serves the four levels: at level 2 it sets approved_date2 and approved_by2, and
  // the other six columns are assigned their own values. ref_no holds the reference of the latest
  // change only; earlier ones remain in the log.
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
  // Leaves the approval dates alone, so that undoing the rejection returns the request to the
  // stage it had reached.
  const reject = db.prepare(
    'UPDATE leave_requests SET rejected_date = ?, rejected_by = ?, rejected_reason = ?, ref_no = ? WHERE id = ?',
  );
  const undo = db.prepare(
    "UPDATE leave_requests SET rejected_date = NULL, rejected_by = NULL, rejected_reason = '', ref_no = ? WHERE id = ?",
  );
  const remove = db.prepare('DELETE FROM leave_requests WHERE id = ?');
  const removeDocument = db.prepare('DELETE FROM leave_documents WHERE leave_request_id = ?');
  // Keeps the request's own note of its document in step with leave_documents, which holds the
  // content.
  const setDocument = db.prepare(
    'UPDATE leave_requests SET document_path = ?, document_file = ? WHERE id = ?',
  );
  const storeDocument = db.prepare(
    `INSERT INTO leave_documents (leave_request_id, file_name, content_type, content, uploaded_at, uploaded_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const document = db.prepare<[number], LeaveDocument>(
    'SELECT file_name, content_type, content FROM leave_documents WHERE leave_request_id = ?',
  );

  return {
    stages: (): LeaveStage[] => stages.all(),
    /** A tab's requests: those in `state` (at `stage`), every one when `all`, else the user's own. */
    tab: (which: { state: string; stage: number | null }, all: boolean, employeeId: number, userId: number) =>
      byTab.all({ ...which, all: all ? 1 : 0, employeeId, userId }),
    one: (id: number): LeaveColumns | undefined => one.get(id),
    document: (id: number): LeaveDocument | undefined => document.get(id),

    approve(id: number, stage: LeaveStage, done: Done): void {
      db.transaction(() => {
        // `approve` here is the prepared statement above, as a method's name is not in scope
        // inside its body; the same goes for the methods below.
        approve.run({ level: stage.level, at: done.at, by: done.userId, refNo: done.refNo, id });
        log.run(id, `approve ${stage.approval_type}`, done.refNo, done.userId, done.at);
      })();
    },
    reject(id: number, reason: string, done: Done): void {
      db.transaction(() => {
        reject.run(done.at, done.userId, reason, done.refNo, id);
        log.run(id, 'reject', done.refNo, done.userId, done.at);
      })();
    },
    undoRejection(id: number, done: Done): void {
      db.transaction(() => {
        undo.run(done.refNo, id);
        log.run(id, 'undo', done.refNo, done.userId, done.at);
      })();
    },
    remove(id: number, done: Done): void {
      db.transaction(() => {
        // The document goes before its request, so that none is left without one; with no document
        // stored this deletes nothing.
        removeDocument.run(id);
        remove.run(id);
        // The log line outlasts the request and keeps its id.
        log.run(id, 'delete', done.refNo, done.userId, done.at);
      })();
    },
    removeDocument(id: number, done: Done): void {
      db.transaction(() => {
        removeDocument.run(id);
        setDocument.run('', '', id);
        log.run(id, 'delete document', done.refNo, done.userId, done.at);
      })();
    },
    storeDocument(id: number, file: LeaveDocument, done: Done): void {
      db.transaction(() => {
        storeDocument.run(id, file.file_name, file.content_type, file.content, done.at, done.userId);
        // Request 7 gets the user's file name as document_path and "leave-document-7" as
        // document_file.
        setDocument.run(file.file_name, `leave-document-${id}`, id);
        log.run(id, 'upload document', done.refNo, done.userId, done.at);
      })();
    },
  };
}

export type LeaveRepository = ReturnType<typeof leaveRepository>;
