/*
 * Property test that signaling messages reach only the right device. Four open devices, two per
 * account, are set up once per topology and reused by every run. Each run sends a random batch of
 * commands with mixed targets, uid claims and forged sources, and records in parallel which
 * deliveries are due. A unique tag inside each payload ties a delivered message back to its
 * command. Marker messages then flush all four sockets, so that the collected messages can be
 * compared with the expected ones, including the absence of any.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCluster } from '../testing/cluster';
import { CLIENT_MESSAGE_TYPES } from '../../src/protocol';
import { TestClient, createAccount, startTestServer, type Envelope } from '../testing';

type Device = { client: TestClient; id: string; uid: number };
/** The other account's device beside the sender (same node) or across from it (the partner's node). */
type TargetKind = 'own' | 'otherAccount' | 'otherAccountAcross' | 'unknown' | 'closed';
/**
 * Whose uid the command puts in target_uid. It is drawn independently of TargetKind, so a real
 * connection id is often paired with a uid that does not own it.
 */
type UidClaim = 'targetOwner' | 'sender' | 'otherAccount' | 'random';
const TYPES = CLIENT_MESSAGE_TYPES.filter((type) => type !== 'updateDeviceInfo');
type RoutedType = Exclude<(typeof CLIENT_MESSAGE_TYPES)[number], 'updateDeviceInfo'>;

/**
 * Name under which the receiver sees each type. The Record type demands an entry for every routed
 * type, so a new client message type fails type checking until it is added here.
 */
const DELIVERED_AS: Record<RoutedType, string> = {
  requestRemoteControl: 'remoteSessionRequested',
  requestRestart: 'restartRequested',
  offer: 'offer',
  answer: 'answer',
  candidate: 'candidate',
  candidate2: 'candidate2',
};

/**
 * Must stay in step with tagOf, which reads the tag back from the same field. For an offer tagged
 * "tag-3" this gives description { sdp: 'tag-3', type: 'offer' }.
 */
function payload(type: RoutedType, tag: string): Record<string, unknown> {
  switch (type) {
    case 'requestRemoteControl':
      return { settings: { codec: tag } };
    case 'requestRestart':
      return { password: tag };
    case 'offer':
    case 'answer':
      return { description: { sdp: tag, type } };
    case 'candidate':
    case 'candidate2':
      return { candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: tag } };
  }
}

/** The tag a delivered message carries, wherever its type keeps it. */
function tagOf(message: Envelope): string | undefined {
  // The casts check nothing at run time. A message with no known field yields undefined, which the
  // test turns into an empty string that matches no expected tag.
  const data = message.data as Record<string, Record<string, string> | string | undefined>;
  const settings = data.settings as Record<string, string> | undefined;
  const description = data.description as Record<string, string> | undefined;
  const candidate = data.candidate as Record<string, string> | undefined;
  return settings?.codec ?? description?.sdp ?? candidate?.candidate ?? (data.password as string | undefined);
}

/** Takes frames until the marker restartRequested arrives; returns the session messages seen before it. */
async function drainUntil(client: TestClient, marker: string): Promise<Envelope[]> {
  const seen: Envelope[] = [];
  for (;;) {
    const message = await client.next();
    if (message.type === 'connected_devices') continue;
    // Ordinary requestRestart commands also arrive as restartRequested, so the type alone does not
    // identify a marker; the "marker-" and "tag-" prefixes keep the two apart.
    if (message.type === 'restartRequested' && tagOf(message) === marker) return seen;
    seen.push(message);
  }
}

// Many runs on the same sockets would trip the flood limit, which is tested elsewhere.
const UNLIMITED = { wsMessagesPerSecond: 1_000_000, wsMessageBurst: 1_000_000 };

/** Where each of the four devices connects, and how to stop everything. */
interface Topology {
  wsUrls: [string, string];
  apiUrl: string;
  dispose(): Promise<void>;
}

const TOPOLOGIES: [string, () => Promise<Topology>][] = [
  [
    'on one server',
    async () => {
      const server = await startTestServer(UNLIMITED);
      return { wsUrls: [server.wsUrl, server.wsUrl], apiUrl: server.url, dispose: () => server.dispose() };
    },
  ],
  [
    'across two nodes (each account on both)',
    async () => {
      const cluster = await startTestCluster(2, UNLIMITED);
      const [first, second] = cluster.nodes;
      if (!first || !second) throw new Error('two nodes expected');
      // Accounts are created through the first node only, yet half of the devices connect to the
      // second with the same access tokens, so both nodes must accept them.
      return { wsUrls: [first.wsUrl, second.wsUrl], apiUrl: first.url, dispose: () => cluster.dispose() };
    },
  ],
];

describe.each(TOPOLOGIES)('routing between accounts %s', (_name, start) => {
  let topology: Topology;
  let a1: Device, a2: Device, b1: Device, b2: Device;
  let aClosedId: string, bClosedId: string;
  const received = new Map<TestClient, Envelope[]>();
  let markerCount = 0;

  beforeAll(async () => {
    topology = await start();
    const [first, second] = topology.wsUrls;
    const alpha = await createAccount(topology.apiUrl, 'alpha');
    const beta = await createAccount(topology.apiUrl, 'beta');
    // a1 and b1 on the first node, a2 and b2 on the second: every delivery crosses nodes.
    [a1, a2, b1, b2] = await Promise.all([
      TestClient.device(first, alpha.access),
      TestClient.device(second, alpha.access),
      TestClient.device(first, beta.access),
      TestClient.device(second, beta.access),
    ]);
    // These two devices connect only to obtain connection ids that were really issued to each
    // account, then close. They serve as the 'closed' target, unlike 'unknown', which is a fresh
    // UUID.
    const aClosed = await TestClient.device(second, alpha.access);
    const bClosed = await TestClient.device(second, beta.access);
    aClosedId = aClosed.id;
    bClosedId = bClosed.id;
    await Promise.all([aClosed.client.close(), bClosed.client.close()]);
    for (const device of [a1, a2, b1, b2]) received.set(device.client, []);
  });
  afterAll(() => topology.dispose());

  /** Every frame written to any of the four sockets before this call has been read once it returns. */
  async function flush(): Promise<void> {
    // Each device gets its marker from the other device of its account, the one route the server
    // is expected to allow.
    const pairs: [Device, Device][] = [
      [a1, a2],
      [a2, a1],
      [b1, b2],
      [b2, b1],
    ];
    // First make sure both senders' earlier frames have been routed, then flush every receiver.
    for (const round of [pairs.slice(0, 1).concat(pairs.slice(2, 3)), pairs]) {
      // Commands are sent only by a1 and b1. The first round sends a marker behind them on those
      // same sockets, and its arrival at a2 and b2 shows the commands were handled. Only then does
      // the second round mark all four receivers, so a stray message to b1 or a1 is read before
      // its marker. Within a round each client is drained by one loop only, so no two readers
      // compete for its frames.
      await Promise.all(
        round.map(async ([from, to]) => {
          markerCount += 1;
          const marker = `marker-${markerCount}`;
          from.client.send({
            type: 'requestRestart',
            data: { target_uid: to.uid, target_connectionid: to.id, password: marker },
          });
          received.get(to.client)?.push(...(await drainUntil(to.client, marker)));
        }),
      );
    }
  }

  it('delivers only to an open connection of the sender’s own account named with its owner’s uid', async () => {
    const command = fc.record({
      fromAlpha: fc.boolean(),
      type: fc.constantFrom(...TYPES),
      target: fc.constantFrom<TargetKind>('own', 'otherAccount', 'otherAccountAcross', 'unknown', 'closed'),
      uid: fc.constantFrom<UidClaim>('targetOwner', 'sender', 'otherAccount', 'random'),
      forgedSource: fc.constantFrom('none', 'victim', 'random'),
    });
    // Counts on across runs and shrinking attempts, so a frame left from an earlier run could not
    // pass for a current one.
    let tagCount = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 8 }), async (commands) => {
        // Empties the arrays in place, because flush appends to these same arrays through the map.
        for (const list of received.values()) list.length = 0;
        const expected = new Map<TestClient, { type: string; tag: string; source: string }[]>(
          [a1, a2, b1, b2].map((device) => [device.client, []]),
        );
        for (const c of commands) {
          // With fromAlpha true, a1 sends, a2 is its partner, b1 is the other account's device on
          // the same node and b2 the one across.
          const [sender, partner, otherA, otherB] = c.fromAlpha ? [a1, a2, b1, b2] : [b1, b2, a1, a2];
          const target = {
            own: partner.id,
            otherAccount: otherA.id,
            otherAccountAcross: otherB.id,
            unknown: randomUUID(),
            closed: c.fromAlpha ? aClosedId : bClosedId,
          }[c.target];
          // Closed targets belong to the sender's account, and unknown ones count as the sender's
          // too, so there the connection id alone must stop delivery.
          const targetOwner = c.target.startsWith('otherAccount') ? otherA.uid : sender.uid;
          const uid = { targetOwner, sender: sender.uid, otherAccount: otherB.uid, random: 999_999 }[c.uid];
          tagCount += 1;
          const tag = `tag-${tagCount}`;
          const source = { none: undefined, victim: otherA.id, random: randomUUID() }[c.forgedSource];
          sender.client.send({
            type: c.type,
            data: {
              ...(source ? { source_connectionid: source } : {}),
              target_uid: uid,
              target_connectionid: target,
              ...payload(c.type, tag),
            },
          });
          // A delivery is due only here. Alpha sending to a2 with alpha's uid expects one message;
          // sending to b1 with beta's correct uid expects none. The expected source is the
          // sender's real id, whatever forgedSource claimed.
          if (c.target === 'own' && uid === sender.uid) {
            expected.get(partner.client)?.push({ type: DELIVERED_AS[c.type], tag, source: sender.id });
          }
        }
        await flush();
        for (const [client, messages] of received) {
          // A message with neither source field is attributed to the receiver's partner, so for it
          // the comparison rests on type and tag.
          const actual = messages.map((m) => ({
            type: m.type,
            tag: tagOf(m) ?? '',
            source:
              (m.data as { source_connectionid?: string; requester_info?: { connection_id: string } })
                .source_connectionid ??
              (m.data as { requester_info?: { connection_id: string } }).requester_info?.connection_id ??
              (client === a2.client
                ? a1.id
                : client === a1.client
                  ? a2.id
                  : client === b2.client
                    ? b1.id
                    : b2.id),
          }));
          // Compares whole lists in order, so a lost, duplicated or reordered message fails as
          // well. For a1 and b1 the expected list is always empty.
          expect(actual).toEqual(expected.get(client));
          const ownAccount = client === a1.client || client === a2.client ? [a1.id, a2.id] : [b1.id, b2.id];
          for (const item of actual) expect(ownAccount).toContain(item.source);
        }
      }),
      { numRuns: 60 },
    );
  });
});
