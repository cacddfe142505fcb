/**
 * A stand-in for the realtime service, passed to supabase-js as its realtime `transport`.
 * Speaks the JSON frames of the client's protocol 2.0.0: [join_ref, ref, topic, event, payload].
 * Joins and heartbeats are acknowledged; a test pushes changes with `pushPostgresChange` or
 * `pushBroadcast`. Nothing opens until the code under test subscribes to a channel.
 */

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface JoinedChannel {
  socket: FakeRealtimeSocket;
  joinRef: string | null;
  topic: string;
  postgresChanges: { id: number; event: string; schema: string; table?: string; filter?: string }[];
}

export class FakeRealtime {
  /** Every frame the client sent, decoded. */
  readonly sent: { topic: string; event: string; payload: Record<string, unknown> }[] = [];
  readonly sockets: FakeRealtimeSocket[] = [];
  readonly channels: JoinedChannel[] = [];
  private nextId = 1;

  /** The WebSocket-like class for `realtime.transport`. */
  readonly transport: new (url: string, protocols?: string | string[]) => FakeRealtimeSocket;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const hub = this;
    this.transport = class extends FakeRealtimeSocket {
      constructor(url: string) {
        super(url, hub);
      }
    };
  }

  /** @internal */
  receive(socket: FakeRealtimeSocket, frame: Frame): void {
    const [joinRef, ref, topic, event, payload] = frame;
    this.sent.push({ topic, event, payload });
    const reply = (response: Record<string, unknown>, status = 'ok') =>
      socket.deliver([joinRef, ref, topic, 'phx_reply', { status, response }]);
    if (event === 'heartbeat') return reply({});
    if (event === 'phx_join') {
      const config = (payload['config'] ?? {}) as { postgres_changes?: Record<string, string>[] };
      const postgresChanges = (config.postgres_changes ?? []).map((c) => ({
        id: this.nextId++,
        event: c['event'] ?? '*',
        schema: c['schema'] ?? 'public',
        table: c['table'],
        filter: c['filter'],
      }));
      this.channels.push({ socket, joinRef, topic, postgresChanges });
      return reply({ postgres_changes: postgresChanges });
    }
    if (event === 'phx_leave') {
      const i = this.channels.findIndex((c) => c.socket === socket && c.topic === topic);
      if (i >= 0) this.channels.splice(i, 1);
      return reply({});
    }
    if (ref != null) reply({});
  }

  /** Sends a database change to every channel listening to that table and event. */
  pushPostgresChange(
    table: string,
    eventType: 'INSERT' | 'UPDATE' | 'DELETE',
    record: Record<string, unknown>,
    old: Record<string, unknown> = {},
    schema = 'public',
  ): number {
    let delivered = 0;
    for (const channel of this.channels) {
      const ids = channel.postgresChanges
        .filter((c) => c.schema === schema && (c.table == null || c.table === table))
        .filter((c) => c.event === '*' || c.event === eventType)
        .map((c) => c.id);
      if (!ids.length) continue;
      delivered += 1;
      channel.socket.deliver([
        null,
        null,
        channel.topic,
        'postgres_changes',
        {
          ids,
          data: {
            schema,
            table,
            commit_timestamp: new Date().toISOString(),
            eventType,
            type: eventType,
            record: eventType === 'DELETE' ? undefined : record,
            old_record: eventType === 'DELETE' ? record : old,
            columns: Object.keys(record).map((name) => ({ name, type: 'text' })),
            errors: null,
          },
        },
      ]);
    }
    return delivered;
  }

  /** Sends a broadcast message to a channel's topic ("realtime:<name>"). */
  pushBroadcast(topic: string, event: string, payload: Record<string, unknown>): number {
    const targets = this.channels.filter((c) => c.topic === topic);
    for (const c of targets)
      c.socket.deliver([null, null, topic, 'broadcast', { type: 'broadcast', event, payload }]);
    return targets.length;
  }
}

/** The client side of one fake connection, with the WebSocket members the client uses. */
export class FakeRealtimeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  binaryType = 'arraybuffer';
  bufferedAmount = 0;
  extensions = '';
  protocol = '';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly hub: FakeRealtime,
  ) {
    hub.sockets.push(this);
    queueMicrotask(() => {
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.onopen?.({ type: 'open' });
    });
  }

  send(data: string | ArrayBuffer): void {
    if (this.readyState !== 1) return;
    // Binary broadcast frames are not decoded; they are recorded as unknown.
    if (typeof data !== 'string') {
      this.hub.sent.push({ topic: '', event: 'binary', payload: {} });
      return;
    }
    this.hub.receive(this, JSON.parse(data) as Frame);
  }

  /** @internal */
  deliver(frame: Frame): void {
    if (this.readyState !== 1) return;
    const data = JSON.stringify(frame);
    queueMicrotask(() => this.onmessage?.({ data }));
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    const i = this.hub.sockets.indexOf(this);
    if (i >= 0) this.hub.sockets.splice(i, 1);
    for (let j = this.hub.channels.length - 1; j >= 0; j--) {
      if (this.hub.channels[j].socket === this) this.hub.channels.splice(j, 1);
    }
    queueMicrotask(() => this.onclose?.({ code, reason, wasClean: true }));
  }

  addEventListener(): void {}
  removeEventListener(): void {}
  dispatchEvent(): boolean {
    return true;
  }
}
