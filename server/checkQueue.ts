/** Which queue a password check waits in: `first` is always taken before `rest`. */
export type Lane = "first" | "rest";

interface Job {
  run(): void;
}

/**
 * Password checks, a few at a time, each lane with a short queue: a check that finds its lane full is
 * refused at once instead of waiting behind a flood. Logins from addresses with no failures, known
 * phones and renewals go `first`, so a flood of wrong ones never stands in front of them for long.
 */
export class CheckQueue {
  private running = 0;
  private readonly waiting: Record<Lane, Job[]> = { first: [], rest: [] };

  constructor(
    private readonly atOnce: number,
    private readonly queueLength: number,
  ) {}

  /** The task's result, or undefined when its lane is full. */
  run<T>(lane: Lane, task: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.atOnce && this.waiting[lane].length >= this.queueLength) return undefined;
    return new Promise<T>((resolve, reject) => {
      const job = {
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
      };
      this.waiting[lane].push(job);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.atOnce) {
      const job = this.waiting.first.shift() ?? this.waiting.rest.shift();
      if (!job) return;
      job.run();
    }
  }
}
