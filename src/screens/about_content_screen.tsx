import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { themeColour, useDarkTheme } from '../app_theme';
import { AppData } from '../components/appdata';
import { isJsonObject } from '../components/json_read';
import { useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { getAbout } from '../service/settings_endpoints';
import { siteRootAddress } from '../service/pictures';
import { wrapHtml, type ContentPageType } from './about_content_logic';
import './about_content_screen.css';

export interface AboutContentScreenProps {
  pageType: ContentPageType;
  title: string;
  /** Shown as it is instead of asking the service (the accessibility statement). */
  fixedHtml?: string;
}

interface AboutContentScreenState {
  loading: boolean;
  html: string;
  errorText: string | null;
}

// The service's pages run in a frame with an opaque origin: their scripts run,
// but cannot reach the app's storage, token or document. The frame's own page
// (built with its own security policy) asks for the document once it is ready.
const frameSandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';
const framePage = `${import.meta.env.BASE_URL}content_frame.html`;

/** One text page of the service (about, privacy, terms) or the fixed accessibility statement. */
export function AboutContentScreen({ pageType, title, fixedHtml }: AboutContentScreenProps) {
  const { alive } = useAlive();
  const dark = useDarkTheme();
  const [state, setState] = useState<AboutContentScreenState>(() =>
    fixedHtml
      ? { loading: false, html: fixedHtml, errorText: null }
      : { loading: true, html: '', errorText: null },
  );

  useEffect(() => {
    if (fixedHtml) return;
    const loadContent = async () => {
      const session = await AppData.readSession();
      if (!session) {
        if (alive())
          setState({ loading: false, html: '', errorText: AppStrings.s('auth_required') });
        return;
      }
      const outcome = await getAbout({ alive }, pageType, session);
      if (outcome.kind === 'loadError') {
        setState({ loading: false, html: '', errorText: AppStrings.s('load_error') });
      } else if (outcome.kind === 'offline' || outcome.kind === 'undecodable') {
        setState({ loading: false, html: '', errorText: AppStrings.s('network_error') });
      } else if (outcome.kind === 'answer') {
        const html = outcome.value ?? '';
        setState({
          loading: false,
          html,
          errorText: html === '' ? AppStrings.s('no_content') : null,
        });
      }
    };
    void loadContent();
  }, [alive, fixedHtml, pageType]);

  return (
    <PageFrame className="about-content">
      {state.loading ? (
        <div className="app-centred">
          <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
        </div>
      ) : state.errorText !== null ? (
        <p className="about-message" role="alert">
          {state.errorText}
        </p>
      ) : state.html !== '' ? (
        <div className="about-fill">
          <h1 className="about-title">{title}</h1>
          {/* A new palette loads the frame anew: it takes its document only once. */}
          <ContentFrame
            key={dark ? 'dark' : 'light'}
            title={title}
            document={wrapHtml(state.html, {
              langCode: AppLocale.code,
              baseHref: `${siteRootAddress}/`,
              linkTarget: '_blank',
              colours: {
                text: themeColour('--app-text-strong'),
                page: themeColour('--app-page'),
                link: themeColour('--app-accent'),
              },
            })}
          />
        </div>
      ) : (
        <p className="about-message">{AppStrings.s('no_content')}</p>
      )}
    </PageFrame>
  );
}

/** The sandboxed frame; it is handed its document when its page says it is ready. */
function ContentFrame({ title, document }: { title: string; document: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      if (!isReadyMessage(event.data)) return;
      // The frame's origin is opaque, so it can only be addressed as "*".
      target.postMessage({ html: document }, '*');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [document]);
  return (
    <iframe
      ref={frame}
      className="about-frame"
      title={title}
      sandbox={frameSandbox}
      src={framePage}
    />
  );
}

function isReadyMessage(data: unknown): boolean {
  return isJsonObject(data) && data['contentFrameReady'] === true;
}
