// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React, { forwardRef, useCallback, useEffect, useRef, type ComponentProps } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSearchbar as Element, defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as IonicComponent } from '@ionic/react';
import { S } from '@/generated/l10n';

const SearchbarElement = /*@__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: Element,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonClear: 'ionClear', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
});

type Props = ComponentProps<typeof IonicComponent>;

/**
 * Ionic names the field's own input "search text" and its clear button "reset", in English, and
 * takes no name from the host: once drawn, the input is named after the field (its `aria-label`,
 * else its hint) and the buttons get the app's words. The element writes those attributes only
 * when its own values change, which they never do, so the names stay.
 */
export const IonSearchbar = forwardRef<HTMLIonSearchbarElement, Props>(function IonSearchbar({ 'aria-label': ariaLabel, ...props }, ref) {
  const own = useRef<HTMLIonSearchbarElement | null>(null);
  const attach = useCallback(
    (el: HTMLIonSearchbarElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  const name = ariaLabel ?? props.placeholder ?? S.current.search;
  useEffect(() => {
    const el = own.current;
    if (!el) return;
    let live = true;
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => el.getInputElement())
      .then((input) => {
        if (!live) return;
        input.setAttribute('aria-label', name);
        el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', S.current.clear_text);
        el.querySelector('.searchbar-cancel-button')?.setAttribute('aria-label', S.current.cancel);
      });
    return () => void (live = false);
  }, [name]);
  return <SearchbarElement ref={attach} {...props} />;
}) as typeof IonicComponent;
