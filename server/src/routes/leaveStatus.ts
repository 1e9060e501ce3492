/*
 * Lists leave requests by approval stage and carries out the decisions to approve, reject, undo a
 * rejection or delete. Each decision first passes through `target`, which gives either an error to
 * send back or the user, the request and the sent fields; only then does the repository write. The
 * listed rows carry rights worked out by the same `rightsOf` that the decisions test, so both
 * follow one rule.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDateTime } from '../dates.ts';
import { checkLengths } from '../limits.ts';
import { leaveRepository, type LeaveColumns } from '../leaveRepository.ts';
import { leaveTarget, rightsOn } from '../leaveRights.ts';
import { canApproveLeave, type SignedInUser } from '../rights.ts';
import { wireDate } from '../requests.ts';
import { signedInUser } from '../session.ts';
import { fail, ok, readFields } from '../wire.ts';

/** Leave status: the stages, the requests of each, and the decisions on them. */
export const leaveStatusRoutes: FastifyPluginAsync = async (app) => {
  const leave = leaveRepository(app.db);
  // Read once at registration, so a changed setting takes effect only when the routes are
  // registered again.
  const { filerMayApprove } = app.settings;
  const rightsOf = (user: SignedInUser, r: LeaveColumns) => rightsOn(user, r, filerMayApprove);
  const target = leaveTarget(leave, filerMayApprove);
  // Built at the moment of each decision, so the time passed on is that of the decision and not of
  // the listing.
  const done = (t: { user: SignedInUser; refNo: string }) => ({
    userId: t.user.id,
    refNo: t.refNo,
    at: formatLocalDateTime(new Date(app.now())),
  });

  /** The tab's rows: a stage's waiting requests, or the approved or rejected ones. */
  const tab = (approvalType: string): { state: string; stage: number | null } | undefined => {
    // These two names are tested before the stages, so a stage whose approval type had the same
    // text could not be reached. Any other text that matches no stage gives undefined, which the
    // caller turns into an empty list.
    if (approvalType === 'Approved' || approvalType === 'Rejected')
      return { state: approvalType, stage: null };
    const stage = leave.stages().find((s) => s.approval_type === approvalType);
    return stage ? { state: 'Pending', stage: stage.level } : undefined;
  };

  // The rights are spread last, so a right named like an earlier field would replace it.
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

  // The `ApprovalType` sent here is the text that `ReadLeaveApproval` and `ApproveLeave` match
  // when it comes back.
  app.post('/GetApprovals', async () =>
    leave.stages().map((s) => ({ ApprovalType: s.approval_type, Approval: s.name })),
  );

  app.post('/ReadLeaveApproval', async (request) => {
    const user = signedInUser(request);
    const which = tab(readFields(request.body).text('ApprovalType'));
    if (!which) return [];
    return leave.tab(which, canApproveLeave(user), user.employeeId, user.id).map((r) => row(user, r));
  });

  app.post('/ApproveLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanApprove, 'approve');
    if ('error' in t) return t.error;
    const stages = leave.stages();
    // The `!` rests on an approvable request always standing at the level of an existing stage.
    const stage = stages.find((s) => s.level === t.r.stage)!;
    // The decision is for the stage on the approver's screen; another approver may have moved it on.
    if (t.fields.text('ApprovalType') !== stage.approval_type) {
      return fail(`This leave request now waits for ${stage.name}.`);
    }
    leave.approve(t.r.id, stage, done(t));
    // This holds only while levels run from 1 without gaps: of 3 stages, level 3 is the last.
    const last = stage.level === stages.length;
    return ok(last ? 'Leave request approved.' : `Leave request approved at ${stage.name}.`);
  });

  app.post('/RejectLeave', async (request) => {
    // Rejecting needs the same right as approving; there is no separate one.
    const t = target(request, (user, r) => rightsOf(user, r).CanApprove, 'reject');
    if ('error' in t) return t.error;
    // Trimmed before the test, so a reason of blanks alone counts as none.
    const reason = t.fields.text('RejectedReason').trim();
    if (!reason) return fail('Please enter the reason for rejecting the leave request.');
    const tooLong = checkLengths({ rejected_reason: reason });
    if (tooLong) return tooLong;
    leave.reject(t.r.id, reason, done(t));
    return ok('Leave request rejected.');
  });

  app.post('/UndoLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanUndo, 'undo');
    if ('error' in t) return t.error;
    // Reached only when `CanUndo` held for this user and request.
    leave.undoRejection(t.r.id, done(t));
    return ok('The rejection was taken back.');
  });

  app.post('/DeleteLeave', async (request) => {
    const t = target(request, (user, r) => rightsOf(user, r).CanDelete);
    if ('error' in t) return t.error;
    leave.remove(t.r.id, done(t));
    return ok('Leave request deleted.');
  });
};
