import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The bars above and below a page's content, made here rather than taken from @ionic/react, which
// would carry them into the first download (see IonSelect.ts): the splash and login screens have none.

export const IonHeader: typeof IonicReact.IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

/**
 * Each element module exports its register function under the same name, defineCustomElement,
 * hence the renamed imports; tag, class and function must belong to the same element.
 */
export const IonToolbar: typeof IonicReact.IonToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

export const IonTitle: typeof IonicReact.IonTitle = createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

/**
 * With an empty events map, no custom event of the element is bound to a React prop.
 */
export const IonButtons: typeof IonicReact.IonButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

export const IonFooter: typeof IonicReact.IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
});
