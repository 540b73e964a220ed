// Packing a document's JSON into its archive without holding up the page: a large
// text is cut into up to four pieces, each deflated in a module worker of its own
// (packWorker.ts), and the pieces are joined into one standard deflate stream in a
// one-entry ZIP. A small text is packed on the page, where starting a worker would
// cost more than it saves. Whatever goes wrong with a worker (it cannot start, its
// script does not load, it fails to pack) hands the job back to the page, so saving
// never fails for it.
import { DOCUMENT_ENTRY, packDocument } from './archive';
import { crc32Combine } from './crc32';
import { cutText, type DeflatedPiece } from './deflatePieces';
import { zipOfDeflated } from './zipOfDeflated';

export interface PackRequest {
  id: number;
  text: string;
  /** Whether this piece ends the stream. */
  last: boolean;
}

export type PackReply = { id: number; ok: true } & DeflatedPiece;
export type PackFailure = { id: number; ok: false; error: string };

/** What the packer needs of a worker (a `Worker`, or a test's stand-in). */
export interface PackWorker {
  postMessage(request: PackRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<PackReply | PackFailure>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export interface PackerOptions {
  /** Starts one worker; may throw. */
  startWorker(): PackWorker;
  /** How many workers a text is shared out to at most. */
  maxWorkers?: number;
  /** Texts shorter than this (in characters) are packed on the page. */
  minChars?: number;
  /** Idle workers are let go after this long. */
  idleMs?: number;
  /** Gives the page a turn (between sending two pieces). */
  pause?: () => Promise<void>;
  /** A piece not back after this long goes back to the page, with its worker. */
  timeoutMs?: number;
}

export const MIN_WORKER_CHARS = 256 * 1024;
const IDLE_MS = 30_000;
// Far beyond what four pieces of the largest document take on a slow phone.
const TIMEOUT_MS = 30_000;

interface Pending {
  resolve(piece: DeflatedPiece): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One worker and the pieces it has been sent but not answered yet. */
class Slot {
  readonly pending = new Map<number, Pending>();
  /** Whether it ever answered: one that never did may not be able to load at all. */
  answered = false;

  constructor(
    readonly worker: PackWorker,
    private readonly lost: (slot: Slot, loaded: boolean) => void,
    private readonly timeoutMs: number,
  ) {
    worker.onmessage = ({ data }) => {
      this.answered = true;
      const job = this.pending.get(data.id);
      if (!job) return;
      this.pending.delete(data.id);
      clearTimeout(job.timer);
      if (data.ok) job.resolve(data);
      else job.reject(new Error(data.error));
    };
    worker.onerror = () => this.fail('the pack worker failed');
    worker.onmessageerror = () => this.fail('the pack worker sent what cannot be read');
  }

  run(request: PackRequest): Promise<DeflatedPiece> {
    return new Promise((resolve, reject) => {
      // a worker whose script never arrives, or that never answers, must not hold the save up
      const timer = setTimeout(() => this.fail('the pack worker did not answer'), this.timeoutMs);
      this.pending.set(request.id, { resolve, reject, timer });
      this.worker.postMessage(request);
    });
  }

  /** Ends the worker; what it still owed fails, so that its texts go back to the page. */
  close(reason: string): void {
    const error = new Error(reason);
    for (const job of this.pending.values()) {
      clearTimeout(job.timer);
      job.reject(error);
    }
    this.pending.clear();
    this.worker.terminate();
  }

  private fail(reason: string): void {
    this.close(reason);
    this.lost(this, this.answered);
  }
}

export class Packer {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  /** Set once workers proved unusable here: every text is packed on the page from then on. */
  private unusable = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private running = 0;
  /** How many texts went to workers and came back whole (for tests and benchmarks). */
  packedInWorkers = 0;
  private readonly maxWorkers: number;
  private readonly minChars: number;
  private readonly idleMs: number;
  private readonly pause: () => Promise<void>;
  private readonly timeoutMs: number;

  constructor(private readonly options: PackerOptions) {
    this.maxWorkers = Math.max(1, options.maxWorkers ?? 4);
    this.minChars = options.minChars ?? MIN_WORKER_CHARS;
    this.idleMs = options.idleMs ?? IDLE_MS;
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    // a hidden page's timers are slowed down: it sends its pieces at once
    this.pause =
      options.pause ??
      (() =>
        globalThis.document?.visibilityState === 'hidden'
          ? Promise.resolve()
          : new Promise((resolve) => setTimeout(resolve, 0)));
  }

  /** The archive of the JSON text, packed on the page at once (as a hidden page must). */
  packNow(json: string): Uint8Array {
    return packDocument(json);
  }

  /**
   * The archive of the JSON text (or of the parts that join into it); large texts are
   * deflated in workers. Never rejects for a worker's sake.
   */
  async pack(json: string | readonly string[]): Promise<Uint8Array> {
    const parts = typeof json === 'string' ? [json] : json;
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    if (this.unusable || length < this.minChars) return this.packNow(parts.join(''));
    const count = Math.min(this.maxWorkers, Math.ceil(length / this.minChars));
    this.running++;
    this.stopIdleTimer();
    try {
      const slots = this.workers(count);
      const groups = pieceGroups(parts, length, slots.length);
      const jobs: Promise<DeflatedPiece>[] = [];
      for (const [i, group] of groups.entries()) {
        // Each piece is joined and copied in a turn of its own: joined all at once, the
        // pieces of a large document held the page for one long task.
        if (i > 0) await this.pause();
        const text = group.join('');
        const job = (slots[i] as Slot).run({ id: this.nextId++, text, last: i === groups.length - 1 });
        job.catch(() => undefined); // seen by Promise.all below, also if it fails first
        jobs.push(job);
      }
      const pieces = await Promise.all(jobs);
      let crc = 0;
      let size = 0;
      for (const piece of pieces) {
        crc = crc32Combine(crc, piece.crc, piece.size);
        size += piece.size;
      }
      const archive = zipOfDeflated(
        DOCUMENT_ENTRY,
        pieces.map((piece) => piece.data),
        crc,
        size,
      );
      this.packedInWorkers++;
      return archive;
    } catch {
      return this.packNow(parts.join(''));
    } finally {
      this.running--;
      this.startIdleTimer();
    }
  }

  /** Up to `count` workers, started as needed; throws when none can be started. */
  private workers(count: number): Slot[] {
    while (this.slots.length < count) {
      let worker: PackWorker;
      try {
        worker = this.options.startWorker();
      } catch (error) {
        this.unusable = true;
        this.dismiss();
        throw error;
      }
      this.slots.push(new Slot(worker, (slot, loaded) => this.lose(slot, loaded), this.timeoutMs));
    }
    return this.slots.slice(0, count);
  }

  private lose(slot: Slot, loaded: boolean): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    // a worker that never answered is taken for one whose script cannot load here
    if (!loaded) {
      this.unusable = true;
      this.dismiss();
    }
  }

  /** Lets every worker go; the next large text starts them again. */
  dismiss(): void {
    this.stopIdleTimer();
    for (const slot of this.slots.splice(0)) slot.close('the pack workers were let go');
  }

  private startIdleTimer(): void {
    if (this.running > 0 || this.slots.length === 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.dismiss();
    }, this.idleMs);
  }

  private stopIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}

/**
 * The parts in `count` groups of about equal length, each to be joined into one piece,
 * cut between parts where there are enough of them (a part is whole JSON tokens), else
 * inside the one text.
 */
export function pieceGroups(parts: readonly string[], length: number, count: number): (readonly string[])[] {
  if (parts.length < count * 4) return cutText(parts.join(''), count).map((text) => [text]);
  const groups: string[][] = [];
  let group: string[] = [];
  let done = 0;
  for (const part of parts) {
    group.push(part);
    done += part.length;
    if (groups.length < count - 1 && done >= (length * (groups.length + 1)) / count) {
      groups.push(group);
      group = [];
    }
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

let shared: Packer | null = null;

/** The app's packer, whose workers are the built pack worker script. */
export function documentPacker(): Packer {
  shared ??= new Packer({
    startWorker: () =>
      new Worker(new URL('./packWorker.ts', import.meta.url), {
        type: 'module',
        name: 'noteloom-pack',
      }),
    maxWorkers: Math.min(4, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
  });
  return shared;
}
