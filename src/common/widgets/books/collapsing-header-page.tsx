import { IonContent } from '@ionic/react';
import { useRef, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { TitleBar } from './title-bar';
import './catalogue.css';

/**
 * A detail page's scroll view: a pinned title bar (centred title, a thin primary line under it)
 * over an expanded header that scrolls away under it as the list scrolls. With `zoom`, pulling
 * the view down past its top enlarges the header.
 */
export function CollapsingHeaderPage({
  title,
  header,
  zoom = false,
  contentRef,
  children,
}: {
  readonly title: string;
  readonly header: ReactNode;
  readonly zoom?: boolean;
  readonly contentRef?: RefObject<HTMLIonContentElement | null>;
  readonly children: ReactNode;
}) {
  const headerBox = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const pull = useRef(0);
  const pullStart = useRef<number | null>(null);
  // Scrolling restyles the header directly, so the list under it is not rendered again.
  const restyle = () => {
    const box = headerBox.current;
    const height = box?.offsetHeight ?? 0;
    if (!box || height === 0) return;
    const scrolled = Math.max(offset.current, 0);
    // iOS reports the rubber band as a negative offset; elsewhere a touch pull at the top stands in.
    const stretch = zoom ? Math.max(pull.current, -Math.min(offset.current, 0)) : 0;
    box.style.opacity = String(Math.max(0, 1 - scrolled / height));
    box.style.transform = `translateY(${scrolled / 2}px) scale(${1 + stretch / height})`;
    box.dataset.collapsed = String(scrolled >= height);
  };
  const touch = zoom
    ? {
        onTouchStart: (e: TouchEvent) => {
          pullStart.current = offset.current <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        },
        onTouchMove: (e: TouchEvent) => {
          const y = e.touches[0]?.clientY;
          if (pullStart.current === null || y === undefined) return;
          pull.current = Math.min(Math.max(0, (y - pullStart.current) / 2), 150);
          restyle();
        },
        onTouchEnd: () => {
          pullStart.current = null;
          pull.current = 0;
          restyle();
        },
      }
    : {};
  return (
    <>
      <TitleBar title={title} className="catalogue-pinned-bar" />
      <IonContent
        ref={contentRef}
        scrollEvents
        onIonScroll={(e) => {
          offset.current = e.detail.scrollTop;
          restyle();
        }}
        {...touch}
      >
        <div ref={headerBox} className="catalogue-expanded-header" data-collapsed="false">
          {header}
        </div>
        {children}
      </IonContent>
    </>
  );
}

