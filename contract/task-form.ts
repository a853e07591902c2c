/**
 * What the task form and the server agree on about a task: the lengths of its
 * texts (the form's inputs stop at them, the server refuses beyond them) and
 * the step list that travels as JSON text (`step` of a task, `verify` of an
 * order). Types and figures only: the app's entry carries nothing of it.
 */

export const TITLE_MAX = 12
export const NAME_MAX = 8
/** The introduction is optional and has no limit of its own in the form: this is the server's bound of it. */
export const CONTENT_MAX = 2000

/** 1 verification image, 2 illustrated explanation, 3 link, 4 collect information. */
export type StepType = 1 | 2 | 3 | 4

/** One step of a task; the step number shown anywhere is the position plus one. */
export interface TaskStep {
  type: StepType
  /** 1: sample image URL; 2: illustration URL; 3: the link; 4: what to collect. */
  content: string
  /** 1–3: the explanation; 4: empty. */
  desc: string
  /** What the taker hands in; absent on a step saved through "编辑". */
  value?: string
}
