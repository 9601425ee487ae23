import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Control } from '../model/controls';
import { draggedCentre, type AreaSize, type Point } from './editorModel';

/** How far a finger moves before a press becomes a drag rather than a tap, in pixels. */
const DRAG_SLOP = 6;

interface Gesture {
  readonly control: Control;
  readonly pointerId: number;
  /** Where the finger went down, in screen coordinates. */
  readonly dragStartPoint: Point;
  /** The control's centre when it went down. */
  readonly dragStartCentre: Point;
  dragging: boolean;
  last: Point | undefined;
}

export interface ControlDragCallbacks {
  /** A drag picked the control up. */
  onDragStart(): void;
  /** A drag put the control down at `centre` (fractions of the area). */
  onDragEnd(control: Control, centre: Point | undefined): void;
}

export interface PreviewHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

/**
 * The editor's selection and dragging. A tap selects a control or, when it
 * is already selected, clears the selection; a drag selects the control it
 * picks up, moves only its provisional centre while it runs (so the store
 * sees one change per drag), and ends with nothing selected. One finger at
 * a time: a second finger is ignored while one drags.
 */
export function useControlDrag(area: AreaSize, callbacks: ControlDragCallbacks) {
  const [selectedControlId, setSelectedControlId] = useState<string>();
  const [dragPositions, setDragPositions] = useState<ReadonlyMap<string, Point>>(new Map());
  const gesture = useRef<Gesture | undefined>(undefined);

  const setDragPosition = (id: string, centre: Point | undefined) =>
    setDragPositions((old) => {
      const next = new Map(old);
      if (centre) next.set(id, centre);
      else next.delete(id);
      return next;
    });

  const finish = (current: Gesture, commit: boolean) => {
    gesture.current = undefined;
    if (!current.dragging) return;
    setDragPosition(current.control.id, undefined);
    setSelectedControlId(undefined);
    if (commit) callbacks.onDragEnd(current.control, current.last);
  };

  const handlersFor = (control: Control): PreviewHandlers => ({
    onPointerDown: (event) => {
      if (gesture.current) return;
      event.preventDefault();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer has already gone.
      }
      gesture.current = {
        control,
        pointerId: event.pointerId,
        dragStartPoint: { x: event.clientX, y: event.clientY },
        dragStartCentre: { x: control.centerX, y: control.centerY },
        dragging: false,
        last: undefined,
      };
    },
    onPointerMove: (event) => {
      const current = gesture.current;
      if (current?.pointerId !== event.pointerId) return;
      const delta = {
        x: event.clientX - current.dragStartPoint.x,
        y: event.clientY - current.dragStartPoint.y,
      };
      if (!current.dragging) {
        if (Math.hypot(delta.x, delta.y) < DRAG_SLOP) return;
        current.dragging = true;
        setSelectedControlId(control.id);
        setDragPosition(control.id, current.dragStartCentre);
        callbacks.onDragStart();
      }
      current.last = draggedCentre(current.dragStartCentre, delta, control.size, area);
      setDragPosition(control.id, current.last);
    },
    onPointerUp: (event) => {
      const current = gesture.current;
      if (current?.pointerId !== event.pointerId) return;
      if (current.dragging) {
        finish(current, true);
        return;
      }
      gesture.current = undefined;
      setSelectedControlId((selected) => (selected === control.id ? undefined : control.id));
    },
    onPointerCancel: (event) => {
      const current = gesture.current;
      // A cancelled drag puts the control back where it was.
      if (current?.pointerId === event.pointerId) finish(current, false);
    },
  });

  return { selectedControlId, setSelectedControlId, dragPositions, handlersFor };
}
