// The bare pipeline of the desktop-host benchmark: the same FFmpeg capture
// and encoder as the desktop host, sent by the same engine (werift) over a
// plain peer connection, with none of the product's sessions, signaling or
// rewrites in between. Prints {"offer": sdp} once its candidates are in the
// offer, reads {"answer": sdp} from stdin, then streams.
//
//   node --import tsx bench/helpers/bareDesktopSender.ts :1 1280 720 30 8000
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { createInterface } from 'node:readline';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { videoArguments } from '../../desktop-host/media/ffmpeg';

const [display = ':0', width = '1280', height = '720', fps = '30', kbps = '8000'] = process.argv.slice(2);
const pc = new RTCPeerConnection({
  codecs: {
    video: [
      new RTCRtpCodecParameters({
        mimeType: 'video/H264',
        clockRate: 90000,
        rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }],
        parameters: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
      }),
    ],
  },
});
const track = new MediaStreamTrack({ kind: 'video' });
pc.addTransceiver(track, { direction: 'sendonly' });
let ffmpeg: ChildProcess | undefined;

pc.connectionStateChange.subscribe((state) => {
  if (state !== 'connected' || ffmpeg) return;
  const socket = createSocket('udp4');
  socket.on('message', (packet) => track.writeRtp(packet));
  socket.bind(0, '127.0.0.1', () => {
    const args = videoArguments({
      display,
      monitor: { name: 'screen', primary: true, x: 0, y: 0, width: Number(width), height: Number(height) },
      framerate: Number(fps),
      bitrate: Number(kbps),
      drawCursor: false,
      codec: 'h264',
      port: socket.address().port,
    });
    ffmpeg = spawn('ffmpeg', args, { stdio: 'ignore' });
    process.stdout.write(`${JSON.stringify({ ffmpeg: ffmpeg.pid })}\n`);
  });
});

process.on('SIGTERM', () => {
  ffmpeg?.kill('SIGKILL');
  void pc.close().finally(() => process.exit(0));
});

await pc.setLocalDescription(await pc.createOffer());
await new Promise<void>((resolve) => {
  if (pc.iceGatheringState === 'complete') resolve();
  pc.iceGatheringStateChange.subscribe((state) => state === 'complete' && resolve());
});
process.stdout.write(`${JSON.stringify({ offer: pc.localDescription?.sdp })}\n`);
for await (const line of createInterface({ input: process.stdin })) {
  const message = JSON.parse(line) as { answer?: string };
  if (message.answer) await pc.setRemoteDescription({ type: 'answer', sdp: message.answer });
}
