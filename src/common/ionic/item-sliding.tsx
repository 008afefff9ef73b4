// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React, { forwardRef, type ComponentProps } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItemSliding as Element, defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemSliding as IonicComponent } from '@ionic/react';

const SlidingElement = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: Element,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement,
});

let closesOnTapElsewhere = false;

/**
 * Ionic closes an open row only when another row is dragged, so a row swiped open kept its
 * actions (a red delete among them) through sheets and renames: a touch anywhere outside an
 * open row now closes it, before that touch does anything else.
 */
function closeOpenRowsOnTapElsewhere(): void {
  if (closesOnTapElsewhere) return;
  closesOnTapElsewhere = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Node ? e.target : null;
      for (const row of document.querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding.item-sliding-active-slide')) {
        if (target === null || !row.contains(target)) void row.close();
      }
    },
    true,
  );
}

export const IonItemSliding = forwardRef<HTMLIonItemSlidingElement, ComponentProps<typeof IonicComponent>>(function IonItemSliding(props, ref) {
  closeOpenRowsOnTapElsewhere();
  return <SlidingElement ref={ref} {...props} />;
}) as typeof IonicComponent;
