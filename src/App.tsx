import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BuildSettings } from '@/build-settings';
import { PageStack } from '@/widgets/PageStack';
import { ToastHost } from '@/widgets/ToastHost';

type SandboxStatus = 'checking' | 'ok' | 'unreachable';

async function fetchSandboxStatus(signal: AbortSignal): Promise<SandboxStatus> {
  try {
    const response = await fetch(BuildSettings.apiUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: 'query Health { health }', operationName: 'Health' }),
      signal,
    });
    const answer = (await response.json()) as { data?: { health?: unknown } | null };
    return answer.data?.health === 'ok' ? 'ok' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/** The app frame: the screen stack and the toasts over it. */
export function App() {
  return (
    <IonApp>
      <PageStack />
      <ToastHost />
    </IonApp>
  );
}

/** Placeholder first screen until the app shell lands: the name and whether the sandbox answers. */
export function FirstScreen() {
  const [status, setStatus] = useState<SandboxStatus>('checking');

  useEffect(() => {
    const controller = new AbortController();
    void fetchSandboxStatus(controller.signal).then((next) => {
      if (!controller.signal.aborted) setStatus(next);
    });
    return () => controller.abort();
  }, []);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Quorvane</h1>
        <p>
          Sandbox: <span data-testid="sandbox-status">{status}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
