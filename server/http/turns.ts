import type { Server } from "node:http";
import fp from "fastify-plugin";

/** Requests a turn of the event loop may take: at most `busy`, or `accepting` while new connections come in. */
export interface TurnSizes {
  busy: number;
  accepting: number;
}

/**
 * Requests taken a few at a time, one batch each turn of the event loop.
 *
 * Node's event loop (libuv 1.45 and later) takes one new connection from the
 * listening socket each turn. A turn that answers every request that arrived
 * on hundreds of busy connections lasts tens of milliseconds, so under load
 * a connection opened meanwhile waited in the kernel's queue for seconds
 * before its first request was even read: 500 connections opened at once
 * took 4–10 s to be accepted, while every request, once read, was answered
 * within 0.2 s.
 *
 * Here requests wait for their turn in arrival order: at most `busy` a turn,
 * so that no turn lasts more than a few milliseconds; and while connections
 * are coming in (a turn that accepted one: the kernel's queue was not empty,
 * and it is served once a turn), `accepting` a turn, so that turns follow
 * each other as fast as the queue can be emptied. The first turn that
 * accepts nothing (the queue is empty) goes back to `busy`. A request that
 * finds room goes on at once; the others cost a later turn, not more work.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  /** Where the queue's head is: taken entries are dropped in bulk. */
  private head = 0;
  private takenThisTurn = 0;
  private scheduled = false;
  /** Connections accepted since the last turn's end. */
  private accepted = 0;
  private perTurn: number;

  constructor(private readonly sizes: TurnSizes) {
    this.perTurn = sizes.busy;
  }

  /** A new connection was accepted: turns stay short until the kernel's queue is empty. */
  connected(): void {
    this.accepted++;
    this.perTurn = this.sizes.accepting;
  }

  /** Runs `next` now when this turn has room and nothing waits, else in a later turn, in order. */
  admit(next: () => void): void {
    this.schedule();
    if (this.head === this.waiting.length && this.takenThisTurn < this.perTurn) {
      this.takenThisTurn++;
      next();
    } else {
      this.waiting.push(next);
    }
  }

  /** Requests waiting for their turn. */
  get length(): number {
    return this.waiting.length - this.head;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.turn);
  }

  /**
   * At the end of a turn (an immediate queued by this turn's I/O), or in the
   * next one (queued by an immediate): the next batch goes on.
   */
  private readonly turn = (): void => {
    this.scheduled = false;
    this.perTurn = this.accepted > 0 ? this.sizes.accepting : this.sizes.busy;
    this.accepted = 0;
    this.takenThisTurn = 0;
    while (this.head < this.waiting.length && this.takenThisTurn < this.perTurn) {
      const next = this.waiting[this.head];
      this.waiting[this.head++] = noop;
      this.takenThisTurn++;
      next?.();
    }
    if (this.head === this.waiting.length) {
      this.waiting.length = 0;
      this.head = 0;
      this.takenThisTurn = 0;
      return;
    }
    if (this.head >= 1024) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    this.schedule();
  };
}

function noop(): void {}

/** Requests a turn: a turn of 64 cached sync answers lasts about 2 ms on a quiet machine. */
export const defaultTurnSizes: TurnSizes = { busy: 64, accepting: 1 };

/** Every request waits for its turn (see `Turns`) before anything else is done for it. */
export const requestTurns = fp<Partial<TurnSizes>>(
  async (app, sizes) => {
    const turns = new Turns({ ...defaultTurnSizes, ...sizes });
    (app.server as Server).on("connection", () => turns.connected());
    app.addHook("onRequest", (_request, _reply, done) => turns.admit(done));
  },
  { name: "request-turns" },
);
