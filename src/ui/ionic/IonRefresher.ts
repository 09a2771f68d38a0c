/*
 * Builds React components for Ionic's pull-to-refresh element and the content shown in it. In the
 * events map the key is the React prop and the value the DOM event it listens for, so a handler
 * given as onIonRefresh runs on "ionRefresh".
 */
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Made here rather than taken from @ionic/react, which would carry them into the first download (see IonSelect.ts).

export const IonRefresher: typeof IonicReact.IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
});

/**
 * Binds no events of its own: pulling and refreshing are heard on IonRefresher.
 */
export const IonRefresherContent: typeof IonicReact.IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});
