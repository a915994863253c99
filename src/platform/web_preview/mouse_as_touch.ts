// The web preview in a desktop browser: the storefront's page scripts follow touches (the
// pull-down-and-hold gesture listens for touchstart, touchmove and touchend and reads
// `touches[0].clientY`), but a mouse gives pointer events of type "mouse" only. Inside the phone's
// screen each press, drag and release of the main mouse button is therefore handed to the page
// as a one-finger touch too, dispatched in the storefront frame's own document (the preview's
// frames are of the app's origin). Real touches come as pointer events of type "touch" and are
// left alone, so a touch screen never gets two fingers for one. Only DOM here, no React, so that
// tests can run it in Chromium as it is.

/** A touch point as the page scripts read it, where the browser has no `Touch` constructor. */
interface TouchPoint {
  identifier: number;
  target: EventTarget;
  clientX: number;
  clientY: number;
  screenX: number;
  screenY: number;
  pageX: number;
  pageY: number;
}

type FrameWindow = Window & typeof globalThis;

/** The finger a mouse drag stands for: one at a time. */
const FINGER_ID = 1;
/** How far a finger may move and still tap, in CSS pixels (Android's touch slop is 8 dp). */
const TOUCH_SLOP_PX = 8;

function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.closest !== 'function') return false;
  return element.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

function touchPoint(view: FrameWindow, target: EventTarget, event: PointerEvent): Touch | TouchPoint {
  const point: TouchPoint = {
    identifier: FINGER_ID,
    target,
    clientX: event.clientX,
    clientY: event.clientY,
    screenX: event.screenX,
    screenY: event.screenY,
    pageX: event.clientX + view.scrollX,
    pageY: event.clientY + view.scrollY,
  };
  if (typeof view.Touch === 'function') {
    try {
      return new view.Touch({ ...point, radiusX: 1, radiusY: 1, force: 1 });
    } catch {
      // A browser that has the name but refuses to make one: the plain point does.
    }
  }
  return point;
}

function dispatchTouch(
  view: FrameWindow,
  target: EventTarget,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  touches: (Touch | TouchPoint)[],
  changed: (Touch | TouchPoint)[],
  source: PointerEvent,
): void {
  const init = {
    bubbles: true,
    cancelable: type !== 'touchcancel',
    composed: true,
    ctrlKey: source.ctrlKey,
    shiftKey: source.shiftKey,
    altKey: source.altKey,
    metaKey: source.metaKey,
  };
  let event: Event | undefined;
  const realTouches = [...touches, ...changed].every((touch) => typeof view.Touch === 'function' && touch instanceof view.Touch);
  if (realTouches && typeof view.TouchEvent === 'function') {
    try {
      event = new view.TouchEvent(type, {
        ...init,
        view,
        touches: touches as Touch[],
        targetTouches: touches as Touch[],
        changedTouches: changed as Touch[],
      });
    } catch {
      event = undefined;
    }
  }
  if (event === undefined) {
    // Browsers without touch events on the desktop: an event of the same name that carries the
    // touch lists is all the page scripts read.
    event = new view.Event(type, init);
    Object.defineProperties(event, {
      touches: { value: touches },
      targetTouches: { value: touches },
      changedTouches: { value: changed },
    });
  }
  target.dispatchEvent(event);
}

/** Hands the mouse drags in one frame document to its page as touches; returns the undo. */
function relayInDocument(frameDocument: Document): () => void {
  const view = frameDocument.defaultView as FrameWindow | null;
  if (view === null) return () => undefined;
  let drag: { pointerId: number; target: EventTarget; startX: number; startY: number; moved: boolean } | undefined;
  let swallowNextClick = false;

  const onDown = (event: PointerEvent) => {
    swallowNextClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0 || !event.isPrimary) return;
    const target = event.target ?? frameDocument;
    const touch = touchPoint(view, target, event);
    // No pointer capture: the browser keeps a pressed mouse's events in the frame it was
    // pressed in anyway, and a captured release would click the element the drag began on.
    drag = { pointerId: event.pointerId, target, startX: event.clientX, startY: event.clientY, moved: false };
    dispatchTouch(view, target, 'touchstart', [touch], [touch], event);
  };
  const onMove = (event: PointerEvent) => {
    if (drag === undefined || event.pointerId !== drag.pointerId) return;
    const touch = touchPoint(view, drag.target, event);
    if (Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) > TOUCH_SLOP_PX) drag.moved = true;
    dispatchTouch(view, drag.target, 'touchmove', [touch], [touch], event);
  };
  const onEnd = (event: PointerEvent) => {
    if (drag === undefined || event.pointerId !== drag.pointerId) return;
    const { target, moved } = drag;
    const touch = touchPoint(view, target, event);
    drag = undefined;
    swallowNextClick = moved && event.type === 'pointerup';
    dispatchTouch(view, target, event.type === 'pointerup' ? 'touchend' : 'touchcancel', [], [touch], event);
  };
  // A finger neither selects text nor drags links and images away; while the mouse plays one,
  // neither does the mouse, or the browser would take the drag over and cancel it.
  const onSelectOrDragStart = (event: Event) => {
    if (drag !== undefined && !(event.type === 'selectstart' && isEditable(event.target))) event.preventDefault();
  };

  // A finger that has moved is no tap: the click the mouse's release makes goes nowhere.
  const onClick = (event: MouseEvent) => {
    if (!swallowNextClick) return;
    swallowNextClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const listeners: [string, (event: never) => void][] = [
    ['click', onClick],
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
    ['selectstart', onSelectOrDragStart],
    ['dragstart', onSelectOrDragStart],
  ];
  for (const [type, listener] of listeners) frameDocument.addEventListener(type, listener as EventListener, true);
  return () => {
    for (const [type, listener] of listeners) frameDocument.removeEventListener(type, listener as EventListener, true);
  };
}

/**
 * Hands mouse drags to the pages of every frame inside `root` as touches, for as long as the
 * frames are there and for each document they show; returns a function that stops it.
 */
export function relayMouseAsTouch(root: Element): () => void {
  const view = root.ownerDocument.defaultView;
  if (view === null || typeof view.MutationObserver !== 'function') return () => undefined;

  const relayed = new Map<Document, () => void>();
  const frames = new Map<HTMLIFrameElement, () => void>();

  const takeUp = (frame: HTMLIFrameElement) => {
    const frameDocument = readableDocument(frame);
    if (frameDocument === null || relayed.has(frameDocument)) return;
    // The documents a frame showed before are gone for good; their listeners go with them.
    for (const [old, undo] of relayed) {
      if (old.defaultView === null) {
        undo();
        relayed.delete(old);
      }
    }
    relayed.set(frameDocument, relayInDocument(frameDocument));
  };

  const scan = () => {
    const present = new Set(Array.from(root.querySelectorAll('iframe')));
    for (const [frame, forget] of frames) {
      if (!present.has(frame)) {
        forget();
        frames.delete(frame);
      }
    }
    for (const frame of present) {
      if (frames.has(frame)) {
        takeUp(frame);
        continue;
      }
      // A frame's new document is complete at its load, and often readable before: both count.
      const onLoad = () => takeUp(frame);
      frame.addEventListener('load', onLoad);
      frames.set(frame, () => frame.removeEventListener('load', onLoad));
      takeUp(frame);
    }
  };

  // The mouse entering a frame while its new document still loads.
  const onPointerOver = (event: Event) => {
    const target = event.target as Element | null;
    if (target !== null && target.tagName === 'IFRAME' && frames.has(target as HTMLIFrameElement)) {
      takeUp(target as HTMLIFrameElement);
    }
  };

  const observer = new view.MutationObserver(scan);
  observer.observe(root, { childList: true, subtree: true });
  root.addEventListener('pointerover', onPointerOver);
  scan();
  return () => {
    observer.disconnect();
    root.removeEventListener('pointerover', onPointerOver);
    for (const forget of frames.values()) forget();
    frames.clear();
    for (const undo of relayed.values()) undo();
    relayed.clear();
  };
}
