/**
 * One scripted container service: records every call and answers from a
 * queue of one-off answers, then from its standing answer. An answer is a
 * value or a function of the call's argument; a function may throw or return
 * a rejecting promise to make the service fail.
 */
export type Answer<A, R> = R | ((arg: A) => R | Promise<R>)

export class Scripted<A, R> {
  readonly calls: A[] = []
  private readonly queue: Answer<A, R>[] = []

  constructor(private standing: Answer<A, R>) {}

  /** Queues answers for the next calls, in order. */
  next(...answers: Answer<A, R>[]) {
    this.queue.push(...answers)
    return this
  }

  /** Replaces the answer given once the queue is empty. */
  always(answer: Answer<A, R>) {
    this.standing = answer
    return this
  }

  get lastCall(): A | undefined {
    return this.calls[this.calls.length - 1]
  }

  async run(arg: A): Promise<R> {
    this.calls.push(arg)
    const answer = this.queue.length ? this.queue.shift()! : this.standing
    return typeof answer === 'function' ? (answer as (arg: A) => R | Promise<R>)(arg) : answer
  }
}
