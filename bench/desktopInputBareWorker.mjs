// Worker threads do not inherit the TypeScript loader of the main thread; this
// entry registers it and then loads the bare receiver.
import { register } from 'tsx/esm/api';

register();
await import('./desktopInputBare.ts');
