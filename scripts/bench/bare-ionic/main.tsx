/// <reference types="vite/client" />
// The yardstick of the start-up and push benchmarks: a bare Ionic tab app, four tabs with a
// header and a list each, and one page pushed over the tabs. Built by the same toolchain as the
// app and served as it is, behind the same service worker, which it registers as the app does
// once its first screen is drawn and the page is idle; it is never shipped.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { Route, useParams } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

const TABS = ['one', 'two', 'three', 'four'];
const ROWS = Array.from({ length: 12 }, (_, index) => index + 1);

function Tab({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ROWS.map((row) => (
            <IonItem key={row} routerLink={`/detail/${row}`} data-testid="bare-row">
              <IonLabel>
                {name} {row}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function Detail() {
  const { id } = useParams();
  return (
    <IonPage data-testid="bare-detail">
      <IonHeader>
        <IonToolbar>
          <IonTitle>detail {id}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ROWS.map((row) => (
            <IonItem key={row}>
              <IonLabel>line {row}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/detail/:id" element={<Detail />} />
          {TABS.map((name, index) => (
            <Route key={name} path={index === 0 ? '/' : `/${name}`} element={<Tab name={name} />} />
          ))}
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {TABS.map((name, index) => (
            <IonTabButton key={name} tab={name} href={index === 0 ? '/' : `/${name}`}>
              <IonLabel>{name}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);

requestAnimationFrame(() =>
  setTimeout(() =>
    requestIdleCallback(() => {
      if ('serviceWorker' in navigator) {
        void import('workbox-window').then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' }).register());
      }
    }),
  ),
);
