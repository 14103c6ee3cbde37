// The framework's floor for the start-up benchmark: one Ionic React page with
// a header and some content, built by the same toolchain as the app.
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function BlankPage() {
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Blank</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p id="first-content">Hello</p>
        </IonContent>
      </div>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BlankPage />);
