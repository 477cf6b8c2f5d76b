// The Ionic components that only the reader draws, made here rather than taken from @ionic/react.
// @ionic/react's index is one module: whatever the app takes from it sits in the entry script with
// the custom element it wraps, so these would weigh on the first screen (some 11 KB gzip of it) though
// the splash and the menu never draw them. Made in the reader's chunk, they come with the reader.
// Each is built as @ionic/react builds it (Stencil's React wrapper over the same element) and typed
// as @ionic/react's own, so the screens use them unchanged.
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonNote as IonNoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import { IonSearchbar as IonSearchbarElement, defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type ComponentProps, type FunctionComponent } from 'react';

// @ionic/react's button and item also navigate on `routerLink`; these do not, so they do not take it.
type WithoutRouting<Props> = FunctionComponent<Omit<Props, 'routerLink' | 'routerDirection' | 'routerOptions' | 'routerAnimation'>>;

function wrap<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}

export const IonButton = wrap<WithoutRouting<ComponentProps<typeof IonicReact.IonButton>>>('ion-button', IonButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonButtons = wrap<typeof IonicReact.IonButtons>('ion-buttons', IonButtonsElement, defineButtons);
export const IonItem = wrap<WithoutRouting<ComponentProps<typeof IonicReact.IonItem>>>('ion-item', IonItemElement, defineItem);
export const IonLabel = wrap<typeof IonicReact.IonLabel>('ion-label', IonLabelElement, defineLabel);
export const IonList = wrap<typeof IonicReact.IonList>('ion-list', IonListElement, defineList);
export const IonNote = wrap<typeof IonicReact.IonNote>('ion-note', IonNoteElement, defineNote);
export const IonProgressBar = wrap<typeof IonicReact.IonProgressBar>('ion-progress-bar', IonProgressBarElement, defineProgressBar);
export const IonSearchbar = wrap<typeof IonicReact.IonSearchbar>('ion-searchbar', IonSearchbarElement, defineSearchbar, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
