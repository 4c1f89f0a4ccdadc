import { rateLimited } from "./fail";

/**
 * Password hashing for the whole process, a few at a time: each hash holds a thread of the
 * pool that compression and file reads share, so an unbounded number of them would stall every
 * other answer. Waiting hashes are served one client at a time in turn, so a client with many
 * waiting delays another client's hash by at most one of its own. Hashes marked ahead (an
 * account's owner on a device it knows, whose attempts are few by the limits) are served before
 * every other: strangers' floods, even from the owner's own address, never delay them.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  /** Each client's waiting work, in the order its first one came; those ahead of the rest. */
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly ahead = new Map<string, (() => void)[]>();

  constructor(
    private slots: number,
    /** Hashes waiting in all, beyond which a new one is refused with 429 rather than queued. */
    private readonly maxWaiting = 512,
  ) {}

  setSlots(slots: number) {
    this.slots = Math.max(1, slots);
    this.next();
  }

  run<T>(client: string, work: () => Promise<T>, first = false): Promise<T> {
    if (this.waitingCount >= this.maxWaiting) {
      return Promise.reject(rateLimited(1));
    }
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      const queues = first ? this.ahead : this.queues;
      const queue = queues.get(client);
      if (queue) queue.push(start);
      else queues.set(client, [start]);
      this.waitingCount += 1;
      this.next();
    });
  }

  private next() {
    while (this.running < this.slots && this.queues.size + this.ahead.size > 0) {
      // The client waiting longest goes first and then to the back of the line.
      const queues = this.ahead.size > 0 ? this.ahead : this.queues;
      const [client, queue] = queues.entries().next().value!;
      queues.delete(client);
      const start = queue.shift()!;
      if (queue.length > 0) queues.set(client, queue);
      this.waitingCount -= 1;
      start();
    }
  }
}
