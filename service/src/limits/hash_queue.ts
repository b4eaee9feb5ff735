import { Refusal, tooMany } from '../errors.js';

/**
 * Password hashing is the one costly thing a stranger can make the service do, and it runs on the
 * same small thread pool as every file read. So it runs through one queue per process: `running` at
 * a time, leaving threads for the files, and at most `waiting` more in line. A request that finds
 * the line full is refused at once (429) instead of making everyone else wait behind it.
 */
export class HashQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(readonly running: number, readonly waiting: number) {}

  /** Whether a hash asked for now would be refused: lets a request give up before doing anything else. */
  get full(): boolean {
    return this.active >= this.running && this.line.length >= this.waiting;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw new Refusal(tooMany, 429);
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // the slot passes straight to the next in line, so a newcomer cannot overtake it
      const next = this.line.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** Node's pool has four threads; two are left for file reads and other work. */
export const hashing = new HashQueue(2, 16);
