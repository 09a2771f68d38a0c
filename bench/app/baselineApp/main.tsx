// The floor the bundle bench compares against: React and Ionic showing one
// page with one button, built with the app's own Vite config.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <IonButton>Send OTP</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
