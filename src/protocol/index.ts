export * from './deploymentConfig';
export * from './device';
export * from './json';
export * from './settings';
export * from './signaling';
export * from './keepAlive';
export * from './dataChannel';
