/*
 * Keeps a table of connected sockets and sends JSON text to one user's sockets or to all of them.
 * add hands out the id that remove takes back; a failed send and both ways of closing also end in
 * remove, so each way out of the table stamps the closing time. Limits are left to the caller, who
 * can ask countOfSession.
 */
import type { Clock } from './clock';

export interface SocketPeer {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

interface OpenSocket {
  id: number;
  userId: number;
  sessionId: number;
  peer: SocketPeer;
}

export interface SocketLogEntry {
  userId: number;
  openedAt: string;
  closedAt?: string;
}

/** The open sockets, who they belong to, and a log of opens and closes for tests. */
export class SocketHub {
  private open = new Map<number, OpenSocket>();
  /**
   * Holds the same objects as log, so stamping closedAt through this map changes the logged entry
   * too.
   */
  private logById = new Map<number, SocketLogEntry>();
  log: SocketLogEntry[] = [];
  private nextId = 1;

  constructor(private readonly clock: Clock) {}

  add(userId: number, sessionId: number, peer: SocketPeer): number {
    const id = this.nextId++;
    this.open.set(id, { id, userId, sessionId, peer });
    const entry: SocketLogEntry = { userId, openedAt: this.clock.iso() };
    this.log.push(entry);
    this.logById.set(id, entry);
    return id;
  }

  /**
   * Harmless when repeated or given an unknown id: the first call drops the id from both maps, so
   * a later one finds no entry and the closing time stays as first written.
   */
  remove(id: number): void {
    this.open.delete(id);
    const entry = this.logById.get(id);
    if (entry && !entry.closedAt) entry.closedAt = this.clock.iso();
    this.logById.delete(id);
  }

  countOfSession(sessionId: number): number {
    let n = 0;
    for (const s of this.open.values()) if (s.sessionId === sessionId) n += 1;
    return n;
  }

  /**
   * The message is turned into text once, however many sockets the user has open.
   */
  sendToUser(userId: number, message: { type: string; [k: string]: unknown }): void {
    const text = JSON.stringify(message);
    for (const s of this.open.values()) {
      if (s.userId === userId) this.deliver(s, text);
    }
  }

  sendToAll(message: { type: string; [k: string]: unknown }): void {
    const text = JSON.stringify(message);
    for (const s of [...this.open.values()]) this.deliver(s, text);
  }

  /** A socket that is closing may refuse a frame; that must not stop delivery to the others. */
  private deliver(s: OpenSocket, text: string): void {
    try {
      s.peer.send(text);
    } catch {
      this.remove(s.id);
    }
  }

  closeSession(sessionId: number, code: number, reason: string): void {
    for (const s of [...this.open.values()]) {
      if (s.sessionId === sessionId) {
        // If closing the peer leads to another remove for the same id, one of the two simply finds
        // nothing to do.
        s.peer.close(code, reason);
        this.remove(s.id);
      }
    }
  }

  closeAll(code = 1001, reason = 'server_reset'): void {
    for (const s of [...this.open.values()]) {
      s.peer.close(code, reason);
      this.remove(s.id);
    }
  }

  clearLog(): void {
    // A new array, so sockets open at this moment do not appear in the new log, even when they
    // close later.
    this.log = [];
  }
}
