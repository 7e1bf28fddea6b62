import { useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, PixelRatio, Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { createSurveyHost, SurveyHostError } from 'ambassador-feedback-survey/host-kit';
import { surveyDrafts, type AppStorage } from './surveyDrafts';
import { iosTextScale } from './textScale';

// The module, served over https from its own origin. For a copy bundled with
// the app use its file instead, e.g. 'file:///android_asset/survey/index.html'
// (Android) or the bundle's path to survey/index.html (iOS), and 'file://*'
// as its origin.
const SURVEY_MODULE_URL = 'https://survey.example.com/index.html';
const SURVEY_MODULE_ORIGIN = 'https://survey.example.com';
const IS_FILE = SURVEY_MODULE_URL.startsWith('file:');
const APP_ID = 'com.example.app';
const API_BASE_URL = 'https://api.example.com';

/**
 * What the screen needs of the app: the signed-in user's token, the survey
 * document, the app's private storage for the survey's draft, leaving the
 * screen. Pass functions and a storage that stay the same from render to
 * render (useCallback): when one changes, the screen makes a new host.
 */
export interface SurveyScreenProps {
  accessToken: () => Promise<string | null>;
  surveyDocumentText: () => Promise<string>;
  storage: AppStorage;
  onClose: () => void;
}

export function SurveyScreen({ accessToken, surveyDocumentText, storage, onClose }: SurveyScreenProps) {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // Bumped to put a new WebView in the place of one whose page process has ended.
  const [webViewKey, setWebViewKey] = useState(0);
  const host = useMemo(() => {
    const drafts = surveyDrafts(storage);
    return createSurveyHost({
      webView: () => webView.current, // read at reply time
      moduleUrl: SURVEY_MODULE_URL,
      appId: APP_ID,
      // Android's WebView applies the user's font scale itself; WKWebView
      // does not, so iOS passes it, as a native iOS host does.
      params: Platform.OS === 'ios' ? { platform: 'ios', textScale: iosTextScale(PixelRatio.getFontScale()) } : { platform: 'android' },
      baseURL: API_BASE_URL,
      // Every answer that fails throws, and the page shows its error dialog
      // at once instead of waiting out its time limit.
      userAuth: async () => {
        const token = await accessToken();
        if (!token) throw new SurveyHostError('SIGNED_OUT', 'Please sign in again.');
        return token;
      },
      surveyResponse: async () => {
        try {
          return await surveyDocumentText();
        } catch {
          throw new SurveyHostError('SURVEY_UNAVAILABLE', 'The survey could not be loaded.');
        }
      },
      // The module is opened with drafts=1 and hands its drafts to the app's storage.
      drafts,
      onClose: () => {
        // Declined or done. The page drops the draft of a run it started, but a
        // "No Thanks" before any "Start Survey" names no survey: drop it here.
        drafts.drop().catch(() => undefined);
        onClose();
      },
    });
  }, [accessToken, surveyDocumentText, storage, onClose]);
  // The host answers while the screen is mounted, and a host that has gone
  // answers nothing more. StrictMode runs this effect, its cleanup and the
  // effect again when the screen mounts: the host made once (the screen keeps
  // its state) is detached and attached again.
  useEffect(() => {
    host.attach();
    return () => host.detach();
  }, [host]);

  // Android's back: to the survey's previous page while there is one, else out of the survey.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) webView.current?.goBack();
      else onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  // The page's process has ended (the system took its memory, or it crashed):
  // that WebView shows nothing more. A new one loads the module again, and
  // "Start Survey" goes on from the draft.
  const recreate = () => {
    canGoBack.current = false;
    setWebViewKey((key) => key + 1);
  };

  return (
    <WebView
      key={webViewKey}
      ref={webView}
      style={styles.fill}
      source={{ uri: host.url }}
      onMessage={host.onMessage}
      // Only the module's pages load in this view: an address of another
      // origin opens in the browser, another file of the app not at all.
      originWhitelist={[SURVEY_MODULE_ORIGIN]}
      onShouldStartLoadWithRequest={({ url }) => host.isModule(url)}
      onNavigationStateChange={(state) => (canGoBack.current = state.canGoBack)}
      allowsBackForwardNavigationGestures // iOS: swipe back to the previous page
      allowFileAccess={IS_FILE} // Android: a bundled module reads its own files
      allowingReadAccessToURL={IS_FILE ? SURVEY_MODULE_URL.replace(/[^/]*$/, '') : undefined} // iOS: the same
      setSupportMultipleWindows={false}
      onRenderProcessGone={recreate} // Android
      onContentProcessDidTerminate={recreate} // iOS
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
