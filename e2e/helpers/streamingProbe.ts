// What the streaming journeys and benchmarks install in a page before the app
// loads: a recorder of the input channel and of capture tracks, a first-frame
// clock for video elements, and a bare WebRTC link between two pages as the
// benchmarks' baseline. Nothing is added to the product: the recorder wraps
// the browser's own RTCPeerConnection and MediaStreamTrack.
//
// The page side is plain JavaScript text, so that no bundler helper (tsx and
// Playwright both rename functions through injected helpers) ends up in the
// page.
import { DataChannelLabel } from '../../src/protocol';

/** One data-channel message as the probe saw it; `t` is the page's clock in ms since the epoch. */
export interface ProbeMessage {
  t: number;
  label: string;
  /** Binary messages as their bytes. */
  bytes?: number[];
  /** Text messages as they are. */
  text?: string;
}

/** A capture or track event: the host's prepared capture, its clones, and stops. */
export interface ProbeTrackEvent {
  t: number;
  event: 'captured' | 'clone' | 'stop';
  id: string;
  kind: string;
  /** For clones: the track cloned. */
  from?: string;
}

/** A video element's first presented frame after a new stream was set on it. */
export interface ProbeFirstFrame {
  t: number;
  streamId: string;
}

/** The page-side state, on `window.__kvProbe`. */
export interface ProbeState {
  received: ProbeMessage[];
  sent: ProbeMessage[];
  tracks: ProbeTrackEvent[];
  firstFrames: ProbeFirstFrame[];
  /** Every peer connection the page made, the app's and the baseline's. */
  pcs: RTCPeerConnection[];
  /** Pointer downs and ups that reached the page, in its clock. */
  pointers: { t: number; type: string }[];
  /** When a "连接设备" button was last clicked. */
  connectClickedAt: number | undefined;
  /** While the baseline is armed, its answer to each pointer down and up, called by the recorder. */
  onPointer?: (event: PointerEvent) => void;
  now(): number;
}

/** The page-side baseline, on `window.__kvBare` (see BARE_SCRIPT). */
export interface BareLink {
  capture(): Promise<void>;
  offer(options: { video: boolean; channel: boolean }): Promise<RTCSessionDescriptionInit>;
  answer(offer: RTCSessionDescriptionInit): Promise<RTCSessionDescriptionInit>;
  accept(answer: RTCSessionDescriptionInit): Promise<void>;
  takeCandidates(): RTCIceCandidateInit[];
  addCandidates(candidates: RTCIceCandidateInit[]): Promise<void>;
  isOpen(): boolean;
  /** The controller's video element showing the bare link's stream, once a track came. */
  video?: HTMLVideoElement;
  /** Sends the bytes on the bare channel; answers the page's clock just before sending. */
  send(bytes: number[]): number;
  /**
   * Until `disarmTap`, pointer downs and ups are taken at the window, before
   * the page sees them, and answered on the bare channel with `down` and
   * `up` (each a list of messages, sent back to back), the way the app
   * answers a tap on the remote screen.
   */
  armTap(down: number[][], up: number[][]): void;
  disarmTap(): void;
  close(): void;
}

/** How page functions reach the probe: `(window as unknown as KvWindow).__kvProbe`. */
export interface KvWindow {
  __kvProbe: ProbeState;
  __kvBare: BareLink;
}

/** The label of the benchmarks' baseline channel, which carries the same messages without the app. */
export const BARE_LABEL = 'kv-bare';

/** The labels of the channels the recorder keeps. */
export const RECORDED_LABELS = [DataChannelLabel.input, DataChannelLabel.inputUnsafe, BARE_LABEL] as const;

/**
 * The page-side probe. Installed with `context.addInitScript({ content })`,
 * it runs in every page and frame before any script of the page.
 */
export const PROBE_SCRIPT = String.raw`(() => {
  if (window.__kvProbe) return;
  // Bundlers that keep function names call this helper; it must exist in the page.
  window.__name = window.__name || function (fn) { return fn; };
  var now = function () { return performance.timeOrigin + performance.now(); };
  var probe = {
    received: [], sent: [], tracks: [], firstFrames: [], pcs: [], pointers: [],
    connectClickedAt: undefined, onPointer: undefined, now: now,
  };
  window.__kvProbe = probe;
  var labels = ${JSON.stringify(RECORDED_LABELS)};

  function entry(label, data) {
    var e = { t: now(), label: label };
    if (typeof data === 'string') e.text = data;
    else if (data instanceof ArrayBuffer) e.bytes = Array.from(new Uint8Array(data));
    else if (ArrayBuffer.isView(data))
      e.bytes = Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    else e.text = '[' + Object.prototype.toString.call(data) + ']';
    return e;
  }

  function watch(channel) {
    if (labels.indexOf(channel.label) < 0) return;
    channel.addEventListener('message', function (event) {
      probe.received.push(entry(channel.label, event.data));
    });
    var send = channel.send;
    channel.send = function (data) {
      probe.sent.push(entry(channel.label, data));
      return send.call(this, data);
    };
  }

  var NativePC = window.RTCPeerConnection;
  if (NativePC) {
    var createDataChannel = NativePC.prototype.createDataChannel;
    NativePC.prototype.createDataChannel = function (label, init) {
      var channel = createDataChannel.call(this, label, init);
      watch(channel);
      return channel;
    };
    var RecordingPC = function RTCPeerConnection(configuration) {
      var pc = new NativePC(configuration);
      probe.pcs.push(pc);
      pc.addEventListener('datachannel', function (event) { watch(event.channel); });
      return pc;
    };
    RecordingPC.prototype = NativePC.prototype;
    Object.setPrototypeOf(RecordingPC, NativePC);
    window.RTCPeerConnection = RecordingPC;
  }

  if (window.MediaStreamTrack) {
    var proto = MediaStreamTrack.prototype;
    var clone = proto.clone;
    proto.clone = function () {
      var copy = clone.call(this);
      probe.tracks.push({ t: now(), event: 'clone', id: copy.id, kind: copy.kind, from: this.id });
      return copy;
    };
    var stop = proto.stop;
    proto.stop = function () {
      probe.tracks.push({ t: now(), event: 'stop', id: this.id, kind: this.kind });
      return stop.call(this);
    };
  }

  var devices = navigator.mediaDevices;
  if (devices && devices.getDisplayMedia) {
    var getDisplayMedia = devices.getDisplayMedia;
    devices.getDisplayMedia = function (constraints) {
      return getDisplayMedia.call(devices, constraints).then(function (stream) {
        stream.getTracks().forEach(function (track) {
          probe.tracks.push({ t: now(), event: 'captured', id: track.id, kind: track.kind });
        });
        return stream;
      });
    };
  }

  // The first frame a video element presents after a stream with video is set on it.
  var srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  if (srcObject && srcObject.set) {
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      enumerable: srcObject.enumerable,
      get: srcObject.get,
      set: function (stream) {
        srcObject.set.call(this, stream);
        var element = this;
        if (!(element instanceof HTMLVideoElement) || !stream || !stream.getVideoTracks) return;
        if (stream.getVideoTracks().length === 0 || !element.requestVideoFrameCallback) return;
        element.requestVideoFrameCallback(function () {
          if (element.srcObject === stream) probe.firstFrames.push({ t: now(), streamId: stream.id });
        });
      },
    });
  }

  // The first listener of every page; the baseline's taps answer from in here (onPointer).
  window.addEventListener('pointerdown', function (event) {
    probe.pointers.push({ t: now(), type: 'down' });
    if (probe.onPointer) probe.onPointer(event);
  }, true);
  window.addEventListener('pointerup', function (event) {
    probe.pointers.push({ t: now(), type: 'up' });
    if (probe.onPointer) probe.onPointer(event);
  }, true);
  window.addEventListener('click', function (event) {
    var target = event.target;
    var button = target && target.closest ? target.closest('button') : null;
    if (button && button.textContent && button.textContent.indexOf('连接设备') >= 0)
      probe.connectClickedAt = now();
  }, true);
})();`;

/** The page-side baseline helpers, on `window.__kvBare`: a plain peer connection between two pages. */
export const BARE_SCRIPT = String.raw`(() => {
  if (window.__kvBare) return;
  var probe = window.__kvProbe;
  var bare = { pc: undefined, channel: undefined, candidates: [], capture: undefined, video: undefined };
  window.__kvBare = bare;

  function fresh() {
    if (bare.pc) bare.pc.close();
    if (bare.video) bare.video.remove();
    bare.pc = new RTCPeerConnection({ iceServers: [] });
    bare.channel = undefined;
    bare.video = undefined;
    bare.candidates = [];
    bare.pc.addEventListener('icecandidate', function (event) {
      if (event.candidate && event.candidate.candidate) bare.candidates.push(event.candidate.toJSON());
    });
    bare.pc.addEventListener('datachannel', function (event) { bare.channel = event.channel; });
    return bare.pc;
  }

  // Host side: the same fake screen the app's host shares, captured ahead like the prepared capture.
  bare.capture = function () {
    if (bare.stream) return Promise.resolve();
    return navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }).then(function (stream) {
      bare.stream = stream;
    });
  };

  bare.offer = function (options) {
    var pc = fresh();
    if (options.video) {
      var track = bare.stream.getVideoTracks()[0].clone();
      pc.addTrack(track, new MediaStream([track]));
    }
    if (options.channel) {
      bare.channel = pc.createDataChannel(${JSON.stringify(BARE_LABEL)}, { ordered: true, maxPacketLifeTime: 100 });
      bare.channel.binaryType = 'arraybuffer';
    }
    return pc.createOffer().then(function (offer) {
      return pc.setLocalDescription(offer).then(function () { return { type: offer.type, sdp: offer.sdp }; });
    });
  };

  // Controller side: answers, and shows the video the way the app does, in a muted video element.
  bare.answer = function (offer) {
    var pc = fresh();
    pc.addEventListener('track', function (event) {
      if (event.track.kind !== 'video') return;
      var video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px;z-index:99999';
      document.body.appendChild(video);
      bare.video = video;
      video.srcObject = event.streams[0] || new MediaStream([event.track]);
    });
    return pc.setRemoteDescription(offer)
      .then(function () { return pc.createAnswer(); })
      .then(function (answer) {
        return pc.setLocalDescription(answer).then(function () { return { type: answer.type, sdp: answer.sdp }; });
      });
  };

  bare.accept = function (answer) { return bare.pc.setRemoteDescription(answer); };

  // Candidates found so far, each handed out once.
  bare.takeCandidates = function () {
    var taken = bare.candidates;
    bare.candidates = [];
    return taken;
  };

  bare.addCandidates = function (candidates) {
    return Promise.all(candidates.map(function (c) { return bare.pc.addIceCandidate(c); }));
  };

  bare.isOpen = function () { return !!bare.channel && bare.channel.readyState === 'open'; };

  bare.send = function (bytes) {
    var t = probe.now();
    bare.channel.send(new Uint8Array(bytes));
    return t;
  };

  // Called by the probe's own pointer recorder while armed, so that the recorder still sees the
  // event and the app's own taps meet no listener of the baseline on their way.
  var tap;
  function onTapPointer(event) {
    if (!tap || !bare.channel || bare.channel.readyState !== 'open') return;
    event.stopImmediatePropagation();
    var messages = event.type === 'pointerdown' ? tap.down : tap.up;
    for (var i = 0; i < messages.length; i++) bare.channel.send(messages[i]);
  }
  bare.armTap = function (down, up) {
    var bytes = function (m) { return new Uint8Array(m); };
    tap = { down: down.map(bytes), up: up.map(bytes) };
    probe.onPointer = onTapPointer;
  };
  bare.disarmTap = function () {
    tap = undefined;
    probe.onPointer = undefined;
  };

  bare.close = function () {
    bare.disarmTap();
    if (bare.pc) bare.pc.close();
    if (bare.video) bare.video.remove();
    bare.pc = undefined;
    bare.video = undefined;
    bare.channel = undefined;
  };
})();`;
