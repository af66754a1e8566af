/** Which queue a password check waits in: `first` is always taken before `rest`. */
export type Lane = "first" | "rest";

interface Job {
  run(): void;
  drop(): void;
}

/**
 * Password checks, a few at a time, each lane with a short queue taken newest first: a check that
 * comes while a flood waits goes ahead of the flood, and when a lane is full its oldest check is
 * given up (answered "busy") instead of everyone waiting longer. Logins from addresses with no
 * failures, known phones and renewals go `first`, so a flood of wrong ones never stands in their way.
 */
export class CheckQueue {
  private running = 0;
  private readonly waiting: Record<Lane, Job[]> = { first: [], rest: [] };

  constructor(
    private readonly atOnce: number,
    private readonly queueLength: Readonly<Record<Lane, number>>,
  ) {}

  /** The task's result, or undefined when it was given up unrun. */
  run<T>(lane: Lane, task: () => Promise<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const queue = this.waiting[lane];
      queue.push({
        run: () => {
          this.running++;
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.next();
            });
        },
        drop: () => resolve(undefined),
      });
      this.next();
      while (queue.length > this.queueLength[lane]) queue.shift()?.drop();
    });
  }

  private next(): void {
    while (this.running < this.atOnce) {
      const job = this.waiting.first.pop() ?? this.waiting.rest.pop();
      if (!job) return;
      job.run();
    }
  }
}
