// Worker threads do not inherit the TypeScript loader of the main thread; this
// entry registers it and then loads the clients.
import { register } from 'tsx/esm/api';

register();
await import('./signalingClients.ts');
