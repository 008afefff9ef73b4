// A full-screen picture with pan, pinch zoom and a double-tap zoom about the touched point.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { RouterEX } from '@/core/router/navigator';
import { useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { AppImage } from './app-image';

/** A 2-D similarity transform: screen = scale × point + translation. */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ViewTransform = { scale: 1, x: 0, y: 0 };

export function isIdentity(t: ViewTransform): boolean {
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

/**
 * Where a double tap takes the view: zoomed by `zoomScale` about the touched point (which stays
 * where it is) from the unzoomed view, and back to the unzoomed view from any other.
 */
export function doubleTapTarget(current: ViewTransform, point: { x: number; y: number }, zoomScale: number): ViewTransform {
  if (!isIdentity(current)) return identityTransform;
  return { scale: zoomScale, x: -point.x * (zoomScale - 1), y: -point.y * (zoomScale - 1) };
}

export interface PreviewImageProps {
  readonly imageUrl: string;
  readonly zoomScale?: number;
  readonly durationMs?: number;
  /** CSS timing function of the double-tap animation. */
  readonly curve?: string;
}

/** The toolkit's fast-linear-to-slow-ease-in curve. */
const FAST_LINEAR_TO_SLOW_EASE_IN = 'cubic-bezier(0.18, 1, 0.04, 1)';
const DOUBLE_TAP_MS = 300;

/** Back to the page that opened the preview; a preview opened by its address goes to the main page. */
function closePreview() {
  const navigator = RouterEX.context;
  if (navigator?.canGoBack()) navigator.back();
  else navigator?.go('/main');
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The "previewImage" route: the picture whose URL the route's extra holds, the placeholder without one. */
export function PreviewImageRoute() {
  // Each opening shows its picture unzoomed.
  return (
    <IonPage data-page="previewImage">
      <PreviewImage key={useOpening()} imageUrl={useRouteExtra(isText) ?? ''} />
    </IonPage>
  );
}

export function PreviewImage({ imageUrl, zoomScale = 2, durationMs = 600, curve = FAST_LINEAR_TO_SLOW_EASE_IN }: PreviewImageProps) {
  const [transform, setTransform] = useState<ViewTransform>(identityTransform);
  const [animating, setAnimating] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: ViewTransform; distance: number; mid: { x: number; y: number } } | undefined>(undefined);
  const lastTap = useRef<{ at: number; x: number; y: number } | undefined>(undefined);
  const viewer = useRef<HTMLDivElement>(null);

  const local = (ev: ReactPointerEvent) => {
    const r = viewer.current?.getBoundingClientRect();
    return { x: ev.clientX - (r?.left ?? 0), y: ev.clientY - (r?.top ?? 0) };
  };
  const beginGesture = () => {
    const pts = [...pointers.current.values()];
    const [a, b] = pts;
    if (!a) return;
    const mid = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    const distance = b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    gesture.current = { start: transform, distance, mid };
  };

  const onPointerDown = (ev: ReactPointerEvent) => {
    const p = local(ev);
    pointers.current.set(ev.pointerId, p);
    viewer.current?.setPointerCapture?.(ev.pointerId);
    setAnimating(false);
    beginGesture();
    const now = ev.timeStamp;
    if (pointers.current.size === 1 && lastTap.current && now - lastTap.current.at < DOUBLE_TAP_MS) {
      const tapPoint = { x: lastTap.current.x, y: lastTap.current.y };
      lastTap.current = undefined;
      setAnimating(true);
      setTransform((t) => doubleTapTarget(t, tapPoint, zoomScale));
      gesture.current = undefined;
      return;
    }
    lastTap.current = { at: now, x: p.x, y: p.y };
  };

  const onPointerMove = (ev: ReactPointerEvent) => {
    if (!pointers.current.has(ev.pointerId) || !gesture.current) return;
    pointers.current.set(ev.pointerId, local(ev));
    const pts = [...pointers.current.values()];
    const [a, b] = pts;
    if (!a) return;
    const { start, distance, mid } = gesture.current;
    const nowMid = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    const factor = b && distance > 0 ? Math.hypot(a.x - b.x, a.y - b.y) / distance : 1;
    const scale = Math.min(8, Math.max(1, start.scale * factor));
    const k = scale / start.scale;
    // keep the picture point under the gesture's start midpoint under the current midpoint
    setTransform({ scale, x: nowMid.x - k * (mid.x - start.x), y: nowMid.y - k * (mid.y - start.y) });
  };

  const onPointerUp = (ev: ReactPointerEvent) => {
    pointers.current.delete(ev.pointerId);
    if (pointers.current.size > 0) beginGesture();
    else gesture.current = undefined;
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="preview-image__close" data-action="close" aria-label={S.current.close} onClick={closePreview}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          ref={viewer}
          data-testid="preview-viewer"
          style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div
            data-transform={`${transform.scale},${transform.x},${transform.y}`}
            style={{
              width: '100%',
              height: '100%',
              transformOrigin: '0 0',
              transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
              transition: animating ? `transform ${durationMs}ms ${curve}` : 'none',
            }}
          >
            <AppImage source="network" imagePath={imageUrl} fit="contain" />
          </div>
        </div>
      </IonContent>
    </>
  );
}
