/**
 * Decides when failures at the transport are the stored session's fault, so that the user is
 * signed out and not left with a session that no request gets through with.
 *
 * A browser cannot tell a connection reset from being offline (both are a bare TypeError),
 * so the rule never trusts the failure alone; it asks the panel without the session. The
 * session is blamed only when all of these hold:
 * - no request carrying it has had any answer since the app started (one that got through
 *   once is fine: later resets are the network's);
 * - a request carrying it failed at the transport, and then a probe without the session was
 *   answered (any status): the panel is reachable from here;
 * - a request carrying it that was sent after that answer failed at the transport too, and
 *   a second probe was answered again.
 * Offline, or with the panel down, the probes fail and the evidence is dropped, so a user
 * who is merely offline is never signed out. Requests that fail together in one network
 * drop count once, since the second failure must come from a request sent after the panel
 * was seen answering. Our own time limits never count: slowness is the network's. Only a
 * network that drops for each of two session requests and is back for each probe, twice
 * over, could still sign a user out, which costs a sign-in and nothing stored elsewhere.
 */
export class TransportBlame {
  /** Numbers requests as they are sent, to tell which were sent after a probe's answer. */
  private _sent = 0;
  private readonly _proven = new Set<string>();
  private _suspect: { session: string; answeredAt: number | null; confirming: boolean } | null =
    null;

  constructor(private readonly _probe: () => Promise<boolean>) {}

  sending(): number {
    return ++this._sent;
  }

  answered(session: string): void {
    this._proven.add(session);
    if (this._suspect?.session === session) this._suspect = null;
  }

  /** A request carrying `session`, sent as number `sent`, failed at the transport: true blames it. */
  async failed(session: string, sent: number): Promise<boolean> {
    if (this._proven.has(session)) return false;
    const suspect = this._suspect;
    if (suspect === null || suspect.session !== session) {
      const fresh = { session, answeredAt: null as number | null, confirming: false };
      this._suspect = fresh;
      const reachable = await this._probe();
      if (this._suspect === fresh) {
        if (reachable) fresh.answeredAt = this._sent;
        else this._suspect = null;
      }
      return false;
    }
    if (suspect.answeredAt === null || sent <= suspect.answeredAt || suspect.confirming) {
      return false;
    }
    suspect.confirming = true;
    const reachable = await this._probe();
    if (this._suspect !== suspect) return false;
    this._suspect = null;
    return reachable;
  }
}
