// Wrapped as Ionic's React package wraps it (same element, the same way back through Ionic's router):
// its package holds every wrapper in one module, which would bring this component into the first script.
import React, { useContext, type ComponentProps, type MouseEvent } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonBackButton as Element, defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { S } from '@/generated/l10n';

const BackButtonElement = /*@__PURE__*/ createComponent({
  tagName: 'ion-back-button',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});

export function IonBackButton(props: ComponentProps<typeof BackButtonElement>) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const goBack = (e: MouseEvent) => {
    // Inside a navigation stack the element goes back on its own.
    if (e.target instanceof globalThis.Element && e.target.closest('ion-nav') !== null) return;
    if (nav.hasIonicRouter()) {
      e.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  // A click handler of the caller's replaces the way back, as with Ionic's wrapper. The element
  // reads its spoken name once, when it loads; without one it would say Ionic's English "back".
  return <BackButtonElement onClick={goBack} aria-label={S.current.back} {...props} />;
}
