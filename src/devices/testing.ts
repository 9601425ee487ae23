// Test helpers for the devices folder: device objects as the signaling
// server lists them in "connected_devices".
/** The signed-in user's uid in these fixtures. */
export const MY_UID = 12;

/**
 * A connective Windows device of the signed-in user, with `id` as its
 * connection id; `extra` overrides or adds keys, wrong-typed ones included,
 * since the list must cope with whatever arrives.
 */
export function deviceObject(id: string, extra: Partial<Record<string, unknown>> = {}) {
  return {
    owner_id: MY_UID,
    owner_nickname: 'me',
    device_name: `name-${id}`,
    device_type: 'Windows',
    connection_id: id,
    connective: true,
    screen_count: 1,
    ...extra,
  };
}
