// Relaying a session message without re-encoding it. A device writes its
// frame as {"type":"<type>","data":{...}}; the hub only has to add the
// sender's connection id. For a frame of exactly that form the id is
// spliced in as the last member of "data", so it wins over any
// "source_connectionid" the sender wrote (JSON readers keep the last of
// duplicate names). Any other form answers undefined and the caller encodes
// the decoded message instead.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

/**
 * The index of the brace that closes the object opening at `start`, or -1.
 * Only for text that JSON.parse has already accepted: strings and nesting are
 * tracked, nothing else is checked.
 */
function closingBrace(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, i + 1);
      if (i < 0) return -1;
    } else if (code === OPEN || code === OPEN_ARRAY) {
      depth += 1;
    } else if (code === CLOSE || code === CLOSE_ARRAY) {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** The index of the quote that ends the string whose text begins at `from`: one not escaped. */
function closingQuote(text: string, from: number): number {
  for (let quote = text.indexOf('"', from); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return -1;
}

/**
 * `frame` with `"source_connectionid":"<senderId>"` added as the last member
 * of its non-empty "data" object, or undefined when the frame is not exactly
 * {"type":"<type>","data":{...}} without spaces around the envelope.
 * `frame` must already have been parsed and checked as a `type` message.
 */
export function spliceSender(frame: string, type: string, senderId: string): string | undefined {
  const prefix = `{"type":"${type}","data":{`;
  if (!frame.startsWith(prefix)) return undefined;
  const open = prefix.length - 1;
  const close = closingBrace(frame, open);
  // The data object must end the envelope: no second "data" or other member after it.
  if (close !== frame.length - 2 || frame.charCodeAt(frame.length - 1) !== CLOSE) return undefined;
  // An empty object would take no comma; relayed messages always carry their target.
  let first = open + 1;
  while (first < close && /\s/.test(frame.charAt(first))) first += 1;
  if (first === close) return undefined;
  return `${frame.slice(0, close)},"source_connectionid":${JSON.stringify(senderId)}}}`;
}
