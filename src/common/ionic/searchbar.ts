// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSearchbar as Element, defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as IonicComponent } from '@ionic/react';

export const IonSearchbar: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: Element,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonClear: 'ionClear', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
});
