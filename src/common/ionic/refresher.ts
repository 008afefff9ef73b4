// Wrapped as Ionic's React package wraps them (same elements, same events): its package holds every
// wrapper in one module, which would bring these components into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresher as Element, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresher as IonicComponent, IonRefresherContent as IonicContent } from '@ionic/react';

export const IonRefresher: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: Element,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineCustomElement,
});

export const IonRefresherContent: typeof IonicContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: ContentElement,
  react: React,
  events: {},
  defineCustomElement: defineContent,
});
