// Ionic's button, wrapped here instead of taken from @ionic/react: that
// package is a single module, so a control that any page uses from it is
// loaded with the app's first chunk, before the splash, and so before the
// dashboard, whose first paint draws none. Through this wrapper the button's
// code travels only with the pages that draw it.
import type { IonButton as IonButtonType } from '@ionic/react';
import {
  IonButton as ButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonButtonType;
