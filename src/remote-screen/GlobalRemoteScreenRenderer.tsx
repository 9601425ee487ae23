import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { useListenable, useValue } from '../core/useValue';
import { useMouseStyleRegion } from './mouseStyleRegion';
import { RemoteCursorLayer } from './OnScreenRemoteMouse';
import { RemoteVideo } from './RemoteMedia';
import { mediaElements } from './mediaElements';
import { RemoteScreenInputMapper, pointerKindOf } from './remoteScreenInputMapper';
import type { RemotePointerEvent } from './remoteScreenInputMapper';
import { appRemoteScreenServices } from './remoteScreenServices';
import type { RemoteScreenServices } from './remoteScreenServices';
import { remoteScreenState, type RemoteScreenState } from './remoteScreenState';
import { TouchGestures } from './gestures/touchGestures';
import { NO_ZOOM, zoomTransform } from './gestures/zoom';
import { ControlEventType, MouseMode } from '../gamepad/controlEvents';
import type { Zoom } from './gestures/zoom';

/**
 * `embedded`: a picture inside the scrolling detail page, taking no input
 * of its own. `interactive`: the remote screen on its own, driven by touch,
 * pointer buttons and hardware keys.
 */
export type RemoteScreenPresentation = 'embedded' | 'interactive';

export interface GlobalRemoteScreenRendererProps {
  /**
   * What to draw over the picture in each presentation: the on-screen
   * keyboard in both, the gamepad, mouse and remote cursor when interactive.
   * The overlay layer lets touches through where nothing is drawn; an
   * overlay's own controls set `pointer-events: auto`.
   */
  overlays?: (presentation: RemoteScreenPresentation) => ReactNode;
  /** The app's services unless a test gives others. */
  services?: RemoteScreenServices;
}

/** The input of the remote screen view the overlays are drawn in (on-screen mouse, remote cursor). */
export const RemoteScreenInputContext = createContext<RemoteScreenInputMapper | undefined>(undefined);

/** For overlays: the remote screen view they are drawn in, if any. */
export function useRemoteScreenInput(): RemoteScreenInputMapper | undefined {
  return useContext(RemoteScreenInputContext);
}

/** The remote screen state of the side the view is drawn for; its overlays read it too. */
export const RemoteScreenStateContext = createContext<RemoteScreenState | undefined>(undefined);

/** For overlays: the state of the remote screen view they are drawn in, else the installed owner's. */
export function useRemoteScreenState(): RemoteScreenState {
  return useContext(RemoteScreenStateContext) ?? remoteScreenState();
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const surfaceStyle: CSSProperties = {
  ...fill,
  outline: 'none',
  // The view handles every touch itself: no browser panning, zooming or callouts.
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

const overlayLayerStyle: CSSProperties = { ...fill, pointerEvents: 'none' };

/** The picture, and the remote cursor over it, drawn at the zoom the fingers chose. */
function zoomLayerStyle(zoom: Zoom): CSSProperties {
  return { ...fill, pointerEvents: 'none', transformOrigin: '0 0', transform: zoomTransform(zoom) };
}

/**
 * The remote screen: the picture of the device on screen, fitted without
 * cropping, and the input it turns into messages for the host. Mount it
 * once the session is connected; it takes no parameters of its own.
 */
export function GlobalRemoteScreenRenderer({
  overlays,
  services = appRemoteScreenServices,
}: GlobalRemoteScreenRendererProps) {
  const state = services.state();
  const embedded = useValue(services.showDetailUseScrollView);
  const showBottomNav = useValue(services.showBottomNav);
  const media = useMemo(() => ({ subscribe: services.subscribeMedia }), [services]);
  useListenable(media);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [{ mapper, gestures }] = useState(() => {
    const onScreen = services.sessionOnScreen();
    const currentSession = () => onScreen.currentRenderingSession;
    const inputMapper: RemoteScreenInputMapper = new RemoteScreenInputMapper({
      currentSession,
      settings: services.settings,
      requestFocus: () => surfaceRef.current?.focus({ preventScroll: true }),
      mouseLock: services.mouseLock,
      unzoom: (point) => touchGestures.unzoom(point),
    });
    const touchGestures: TouchGestures = new TouchGestures({
      settings: services.gestureSettings ?? { zoomAndPan: false, touchGestures: false },
      mapper: inputMapper,
      currentSession,
      viewSize: () => {
        const surface = surfaceRef.current;
        return surface ? { width: surface.clientWidth, height: surface.clientHeight } : undefined;
      },
      onZoom: setZoom,
    });
    return { mapper: inputMapper, gestures: touchGestures };
  });

  useEffect(
    () =>
      state.views.attach((event) => mapper.handleControlEvent(event), {
        controlEvents: services.controlEvents(),
        lockCursor: () => services.lockCursor(),
        unlockCursor: () => services.unlockCursor(),
        wakeLock: services.wakeLock(),
      }),
    [mapper, services, state],
  );

  useMouseStyleRegion(state.mouseStyle, embedded ? undefined : rootRef, () => mapper.mouseLeftView());

  // The menu's trackpad entry flips between the trackpad and the mode the view had before.
  const [trackpadMode, setTrackpadMode] = useState(false);
  useEffect(() => {
    let before: MouseMode = MouseMode.leftClick;
    return state.trackpadToggleRequests.subscribe(() => {
      const on = mapper.mouseMode !== MouseMode.trackpad;
      if (on) before = mapper.mouseMode;
      const mode = on ? MouseMode.trackpad : before;
      mapper.handleControlEvent({
        eventType: ControlEventType.mouseMode,
        data: { mode, isTemporary: false, isDown: true },
      });
      setTrackpadMode(on);
    });
  }, [mapper, state]);

  // A view that goes away mid-press (back to the list while a finger is down)
  // would otherwise leave the host with that button, touch or key held.
  useEffect(() => () => mapper.releaseAll(), [mapper]);

  // Keys go to the host, so the view asks for focus whenever it has drawn.
  useEffect(() => {
    if (!embedded) surfaceRef.current?.focus({ preventScroll: true });
  });

  useEffect(() => {
    const surface = surfaceRef.current;
    if (embedded || !surface) return;
    const releasePointerLock = state.views.takePointerLock(surface, (element) =>
      services.setPointerLockTarget(element),
    );
    // React's wheel listeners are passive; only a listener of our own can
    // keep the page from scrolling or zooming under the remote screen.
    const stopScrolling = (event: WheelEvent) => {
      event.preventDefault();
      mapper.wheel(event, surface.clientHeight);
    };
    surface.addEventListener('wheel', stopScrolling, { passive: false });
    // Its pointer events are heard at the window, not through React: a press is on its way
    // before React's dispatch of it has begun.
    const stopPointers = mediaElements.listenToSurfacePointers(surface, (type, pointer) => {
      const event: RemotePointerEvent = {
        pointerId: pointer.pointerId,
        kind: pointerKindOf(pointer.pointerType),
        buttons: pointer.buttons,
        x: pointer.x,
        y: pointer.y,
      };
      if (type === 'down') gestures.pointerDown(event);
      else if (type === 'move') gestures.pointerMove(event);
      else if (type === 'up') gestures.pointerUp(event);
      else gestures.pointerCancel(event);
    });
    return () => {
      stopPointers();
      surface.removeEventListener('wheel', stopScrolling);
      releasePointerLock();
    };
  }, [embedded, services, mapper, gestures, state]);

  const video = (
    <RemoteVideo
      renderer={services.videoRenderer()}
      videoRef={videoRef}
      onAspectRatio={(ratio) => services.onAspectRatio(ratio)}
      onVideoBox={(videoBox, viewBox) => {
        mapper.setLayout(videoBox, viewBox);
        gestures.viewResized();
      }}
    />
  );
  const overlayLayer = overlays && (
    <div
      style={overlayLayerStyle}
      // A press on an on-screen control would move focus to the page and
      // leave hardware keys with nowhere to go.
      onMouseDown={(event) => event.preventDefault()}
    >
      {overlays(embedded ? 'embedded' : 'interactive')}
    </div>
  );

  if (embedded) {
    const reserved = showBottomNav ? services.bottomNavHeight + 2 : 0;
    return (
      <RemoteScreenContexts state={state} input={mapper}>
        <div
          data-testid="remote-screen"
          data-presentation="embedded"
          style={{
            position: 'relative',
            width: '100%',
            height: `calc(100dvh - ${reserved}px)`,
            background: 'black',
          }}
        >
          {video}
          {overlayLayer}
        </div>
      </RemoteScreenContexts>
    );
  }

  const onKey = (event: ReactKeyboardEvent, isDown: boolean) => {
    if (!mapper.keyEvent(event.code, isDown, event.repeat)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <RemoteScreenContexts state={state} input={mapper}>
      <div
        ref={rootRef}
        data-testid="remote-screen"
        data-presentation="interactive"
        data-trackpad={trackpadMode}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: 'black',
        }}
      >
        <div
          ref={surfaceRef}
          data-testid="remote-screen-surface"
          tabIndex={0}
          style={surfaceStyle}
          onContextMenu={(event) => event.preventDefault()}
          onKeyDown={(event) => onKey(event, true)}
          onKeyUp={(event) => onKey(event, false)}
          onBlur={() => mapper.releaseKeys()}
        >
          <div data-testid="remote-screen-zoom" data-zoom={zoom.scale} style={zoomLayerStyle(zoom)}>
            {video}
          </div>
        </div>
        {services.remoteCursor && (
          <div style={zoomLayerStyle(zoom)}>
            <RemoteCursorLayer
              services={services.remoteCursor}
              onPositionChanged={(position) => mapper.remoteCursorMoved(position.x, position.y)}
            />
          </div>
        )}
        {overlayLayer}
      </div>
    </RemoteScreenContexts>
  );
}

/** What the overlays of a view read: its state and its input. */
function RemoteScreenContexts({
  state,
  input,
  children,
}: {
  state: RemoteScreenState;
  input: RemoteScreenInputMapper;
  children: ReactNode;
}) {
  return (
    <RemoteScreenStateContext.Provider value={state}>
      <RemoteScreenInputContext.Provider value={input}>{children}</RemoteScreenInputContext.Provider>
    </RemoteScreenStateContext.Provider>
  );
}
