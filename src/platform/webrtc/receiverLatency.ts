/** The receiver members that steer the jitter buffer; not every browser has both. */
export interface PlayoutDelayReceiver {
  /** Standard, in milliseconds (Chromium 114+, Firefox 126+). */
  jitterBufferTarget?: number | null;
  /** Chromium's older hint, in seconds. */
  playoutDelayHint?: number | null;
}

/**
 * Asks the receiver to play frames as soon as they can be decoded: for remote
 * control the picture must follow the mouse, and a smooth but late picture is
 * worse than an occasional stutter. Answers which member was set, or
 * undefined when the browser offers neither (it keeps its default buffer).
 */
export function setLowestPlayoutDelay(
  receiver: PlayoutDelayReceiver,
): 'jitterBufferTarget' | 'playoutDelayHint' | undefined {
  try {
    if ('jitterBufferTarget' in receiver) {
      receiver.jitterBufferTarget = 0;
      return 'jitterBufferTarget';
    }
    if ('playoutDelayHint' in receiver) {
      receiver.playoutDelayHint = 0;
      return 'playoutDelayHint';
    }
  } catch (error) {
    console.warn('[webrtc] the browser refused a lower playout delay:', error);
  }
  return undefined;
}
