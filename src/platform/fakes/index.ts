/**
 * Fakes of every platform facility, for unit tests of the layers above.
 * Start with `installFakePlatform()`; each fake documents how to script it.
 */
export * from './fakeDataChannel';
export * from './fakeFacilities';
export * from './fakeGamepads';
export * from './fakeMedia';
export * from './fakeNativeInputChannel';
export * from './fakeNetwork';
export * from './fakePeerConnection';
export * from './fakePlatform';
export * from './fakeStores';
export * from './fakeTimers';
export * from './fakeWebrtcEngine';
export { flushMicrotasks } from './flush';
