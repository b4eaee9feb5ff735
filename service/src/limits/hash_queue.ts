import { Refusal, tooMany } from '../errors.js';

export interface HashSlot {
  run<T>(work: () => Promise<T>): Promise<T>;
  release(): void;
}

/** Whose password is checked: an owner's own (a known device, a token holder) or anyone's. */
export type Lane = 'own' | 'stranger';

/**
 * Password hashing is the one costly thing a stranger can make the service do, and it runs on the
 * same small thread pool as every file read. So it runs through one queue per process: `running` at
 * a time, leaving threads for the files, and at most `waiting` more in line for each lane. A request
 * that finds its line full is refused at once (429) instead of making everyone else wait behind it.
 * Strangers' hashes take at most `strangers` of the running places, so the owners' own always find
 * one free: a flood of logins from unknown devices cannot make a known device wait.
 */
export class HashQueue {
  private readonly active: Record<Lane, number> = { own: 0, stranger: 0 };
  private readonly lines: Record<Lane, (() => void)[]> = { own: [], stranger: [] };

  constructor(public running: number, public strangers: number, public waiting: number) {}

  /** Sets the sizes from the configuration; hashes under way finish under the old ones. */
  configure({ running, strangers, waiting }: { running: number; strangers: number; waiting: number }) {
    Object.assign(this, { running, strangers: Math.min(strangers, running), waiting });
  }

  private canStart(lane: Lane): boolean {
    return this.active.own + this.active.stranger < this.running && (lane === 'own' || this.active.stranger < this.strangers);
  }

  /** Whether a hash asked for now in `lane` would be refused: lets a request give up before doing anything else. */
  full(lane: Lane = 'stranger'): boolean {
    return !this.canStart(lane) && this.lines[lane].length >= this.waiting;
  }

  async run<T>(work: () => Promise<T>, lane: Lane = 'stranger'): Promise<T> {
    const slot = this.reserve(lane);
    try {
      return await slot.run(work);
    } finally {
      slot.release();
    }
  }

  /**
   * A place in `lane` taken now, before the request counts or reads anything, so a try that was
   * counted is never then refused for a full queue; refused at once (429) when the line is full.
   * `release` gives it back, whether or not it was used.
   */
  reserve(lane: Lane = 'stranger'): HashSlot {
    let started = false;
    let released = false;
    let wake: (() => void) | null = null;
    let ready: Promise<void>;
    if (this.canStart(lane)) {
      this.active[lane]++;
      started = true;
      ready = Promise.resolve();
    } else {
      if (this.lines[lane].length >= this.waiting) throw new Refusal(tooMany, 429);
      // the place is taken for it before it is woken, so a newcomer cannot overtake it
      ready = new Promise<void>((resolve) => {
        wake = () => {
          started = true;
          resolve();
        };
        this.lines[lane].push(wake);
      });
    }
    return {
      run: async (work) => {
        await ready;
        return work();
      },
      release: () => {
        if (released) return;
        released = true;
        if (started) {
          this.active[lane]--;
          this.next();
        } else {
          const line = this.lines[lane];
          line.splice(line.indexOf(wake!), 1);
        }
      },
    };
  }

  private next() {
    for (const lane of ['own', 'stranger'] as const) {
      while (this.lines[lane].length > 0 && this.canStart(lane)) {
        this.active[lane]++;
        this.lines[lane].shift()!();
      }
    }
  }
}

/** Node's pool has four threads: three may hash, strangers two of them, and one stays for file reads. */
export const hashing = new HashQueue(3, 2, 16);
