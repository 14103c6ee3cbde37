// Ionic's icon, wrapped here instead of taken from @ionic/react: that package
// is a single module, so its icon (and the icon component's code) would load
// with the first page even when that page shows no icon.
import type { IonIcon as IonIconType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as IconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  defineCustomElement,
}) as unknown as typeof IonIconType;
