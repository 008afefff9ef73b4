// Wrapped as Ionic's React package wraps it (same element, same events), without that package's
// routerLink props, which the app does not use (it navigates through its navigator): the package
// holds every wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonFabButton as Element, defineCustomElement } from '@ionic/core/components/ion-fab-button.js';

export const IonFabButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab-button',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
