/**
 * The remote screen: the view that shows the device on screen and turns
 * touches, pointer buttons, hardware keys and on-screen control events into
 * input for its host.
 */
export {
  GlobalRemoteScreenRenderer,
  RemoteScreenInputContext,
  useRemoteScreenInput,
} from './GlobalRemoteScreenRenderer';
export type { GlobalRemoteScreenRendererProps, RemoteScreenPresentation } from './GlobalRemoteScreenRenderer';
export { RemoteAudioOutput } from './RemoteAudioOutput';
export { RemoteScreenInputMapper } from './remoteScreenInputMapper';
export type { RemoteScreenSession, RemoteScreenInputSettings } from './remoteScreenInputMapper';
export { appRemoteScreenServices } from './remoteScreenServices';
export type { RemoteScreenServices } from './remoteScreenServices';
export { RemoteScreenViews } from './remoteScreenViews';
export { REMOTE_SCREEN_STATE, RemoteScreenState, remoteScreenState } from './remoteScreenState';
export * from '../gamepad/controlEvents';
export { gampadToCGamepad } from './virtualGamepadState';
