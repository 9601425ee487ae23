// What nodes tell each other through Redis, and the check every message
// passes on arrival: a message that does not have exactly this shape is
// ignored, whoever put it there.
import {
  decodeDeviceObject,
  isInteger,
  isJsonObject,
  isText,
  member,
  parseJson,
  type DeviceObject,
} from '../../src/protocol';

export type News =
  /** Node `n`'s devices of the channel's account; `s` orders one node's lists. */
  | { k: 'devices'; n: string; s: number; d: readonly DeviceObject[] }
  /** A frame for connection `to` of account `u` (on an account's channel, that account), built by node `n`. */
  | { k: 'relay'; n: string; u: number; to: string; f: string }
  /** Account `u` was deleted through node `n`; with `s`, only that token session of it ended. */
  | { k: 'close'; n: string; u: number; s?: string };

function devices(value: unknown): DeviceObject[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const decoded: DeviceObject[] = [];
  for (const item of value as unknown[]) {
    const device = decodeDeviceObject(item);
    if (!device) return undefined;
    decoded.push(device);
  }
  return decoded;
}

export function parseNews(text: string): News | undefined {
  const value = parseJson(text);
  if (!isJsonObject(value)) return undefined;
  const kind = member(value, 'k');
  const node = member(value, 'n');
  if (!isText(node)) return undefined;
  if (kind === 'relay') {
    const uid = member(value, 'u');
    const to = member(value, 'to');
    const frame = member(value, 'f');
    return isInteger(uid) && isText(to) && isText(frame)
      ? { k: 'relay', n: node, u: uid, to, f: frame }
      : undefined;
  }
  if (kind === 'devices') {
    const seq = member(value, 's');
    const list = devices(member(value, 'd'));
    return isInteger(seq) && list ? { k: 'devices', n: node, s: seq, d: list } : undefined;
  }
  if (kind === 'close') {
    const uid = member(value, 'u');
    const session = member(value, 's');
    if (!isInteger(uid)) return undefined;
    if (session === undefined) return { k: 'close', n: node, u: uid };
    return isText(session) ? { k: 'close', n: node, u: uid, s: session } : undefined;
  }
  return undefined;
}
