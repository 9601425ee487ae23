import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The digest used for connection and restart passwords, so that neither side
 * stores or sends the password itself. Synchronous and independent of Web
 * Crypto, which pages served over plain HTTP on a LAN do not get. Never used
 * for the account password, which the account server hashes itself.
 */
export const HashUtil = {
  /** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  hash(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  },
} as const;
