import { useEffect, useState } from 'react';
import { subscribeViewportResize, viewportSize, type ViewportSize } from '../platform/viewport';

export { viewportSize, type ViewportSize } from '../platform/viewport';

/** The viewport's size, followed through rotation and resizing. */
export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(viewportSize);
  useEffect(() => subscribeViewportResize(() => setSize(viewportSize)), []);
  return size;
}
