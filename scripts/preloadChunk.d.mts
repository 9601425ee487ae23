/*
 * Types the modulepreload plugin; the build fails when no chunk matches moduleSuffix.
 */
import type { Plugin } from 'vite';

export function preloadChunk(moduleSuffix: string): Plugin;
