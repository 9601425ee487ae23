import { describe, expect, it } from 'vitest';
import { encodableCodec, offeredVideoBitrate } from './weriftEngine';
import { hostIceServers } from '../host';

const OFFER = [
  'v=0',
  'c=IN IP4 0.0.0.0',
  'b=AS:9000',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'b=AS:32',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'c=IN IP4 0.0.0.0',
  'b=AS:4000',
  'a=rtpmap:96 H264/90000',
  '',
].join('\r\n');

describe('the engine reads what the sessions ask for', () => {
  it('takes the video section bit rate, not the session or audio one', () => {
    expect(offeredVideoBitrate(OFFER)).toBe(4000);
    expect(offeredVideoBitrate(OFFER.replace('b=AS:4000\r\n', ''))).toBeUndefined();
  });

  it.each([
    ['video/H264', 'h264'],
    ['video/VP8', 'vp8'],
    ['video/VP9', undefined],
    ['video/AV1', undefined],
    [undefined, undefined],
  ])('encodes %s as %s', (mime, codec) => {
    expect(encodableCodec(mime)).toBe(codec);
  });
});

describe('ICE servers of the desktop host', () => {
  const issued = { username: '1700000000:7', credential: 'issued' };
  it.each([
    ['none: host candidates only', {}, '', undefined, []],
    [
      'the TURN server it was given',
      { turnUri: 'turn:own:3478', turnUser: 'u', turnCredential: 'p' },
      'turn:deploy:3478',
      issued,
      [{ urls: 'turn:own:3478', username: 'u', credential: 'p' }],
    ],
    [
      "the deployment's, with the issued credential",
      {},
      'turn:deploy:3478',
      issued,
      [{ urls: 'turn:deploy:3478', username: issued.username, credential: 'issued' }],
    ],
    ["not the deployment's without a credential", {}, 'turn:deploy:3478', undefined, []],
  ])('%s', (_name, config, deploymentUri, credential, expected) => {
    expect(hostIceServers(config, deploymentUri, credential)).toEqual(expected);
  });
});
