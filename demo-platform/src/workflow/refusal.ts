/** Why the engine refused a move, in its own terms; the routes say it in HTTP. */

export type RefusalReason =
  /** The task or process does not exist. */
  | 'missing'
  /** The task or process is not the caller's to act on. */
  | 'notYours'
  /** The task or process is no longer open (or already supervised). */
  | 'closed'
  /** The current step does not offer this move. */
  | 'notAllowed'
  /** A flow, handler or step the step does not offer was chosen. */
  | 'badChoice'

export class WorkflowRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message)
    this.name = 'WorkflowRefusal'
  }
}
