import type { FastifyRequest } from 'fastify';
import { checkLengths } from './limits.ts';
import type { LeaveColumns, LeaveRepository } from './leaveRepository.ts';
import { canApproveLeave, mayDecideOn, partyRefusal, type Decision, type SignedInUser } from './rights.ts';
import { signedInUser } from './session.ts';
import { fail, readFields } from './wire.ts';

export const NOT_FOUND = 'The leave request was not found.';
export const NOT_ALLOWED = 'You are not allowed to do this with the leave request.';

const own = (user: SignedInUser, r: LeaveColumns): boolean =>
  r.employee_id === user.employeeId || r.entered_by === user.id;

/** Whether the user may see the request at all: the own ones, or every one for an approver. */
export const maySee = (user: SignedInUser, r: LeaveColumns): boolean => own(user, r) || canApproveLeave(user);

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

/** Whether the document of a request may be added or removed: a deletable request still undecided. */
export const mayChangeDocument = (user: SignedInUser, r: LeaveColumns, filerMayApprove: boolean): boolean =>
  r.state === 'Pending' && rightsOn(user, r, filerMayApprove).CanDelete;

/**
 * The request named by a call's `ID`, with its reference text, when the user may act on it as
 * `allowed` says; a decision (`decision`) is refused with its reason to an approver who is a party to
 * the request (its employee, or whoever filed it for them unless filers may approve).
 */
export function leaveTarget(leave: LeaveRepository, filerMayApprove: boolean) {
  return (
    request: FastifyRequest,
    allowed: (user: SignedInUser, r: LeaveColumns) => boolean,
    decision?: Decision,
  ) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const id = fields.int('ID');
    const r = id === null ? undefined : leave.one(id);
    if (!r || !maySee(user, r)) return { error: fail(NOT_FOUND) } as const;
    const party =
      decision &&
      canApproveLeave(user) &&
      partyRefusal(user, partiesOf(r), decision, filerMayApprove, 'leave request');
    if (party) return { error: fail(party) } as const;
    if (!allowed(user, r)) return { error: fail(NOT_ALLOWED) } as const;
    const refNo = fields.text('RefNo').trim();
    const tooLong = checkLengths({ ref_no: refNo });
    if (tooLong) return { error: tooLong } as const;
    return { user, fields, r, refNo } as const;
  };
}
