import { nstBlue, white } from '../colors';
import { isIOS } from '../host/platform';
import { useNavigator } from '../navigation/navigator';
import { NstText } from './nst_text_widget';
import './title_bar.css';

/** The title grows with the text size up to this factor and no further, as iOS caps its navigation titles. */
const TITLE_MAX_SCALE = 1.5;

/** The blue title bar of the survey pages, with the standard back control when a page lies below. */
export function TitleBar({ title, backDisabled = false }: { title: string; backDisabled?: boolean }) {
  const navigator = useNavigator();
  const ios = isIOS();
  return (
    <header class={ios ? 'title-bar title-bar-ios' : 'title-bar title-bar-android'} style={{ background: nstBlue }}>
      <div class="title-bar-row">
        {navigator.canPop && (
          <button type="button" class="title-bar-back" aria-label="Back" disabled={backDisabled} onClick={() => navigator.pop()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              {ios ? (
                <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" />
              ) : (
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
              )}
            </svg>
          </button>
        )}
        <NstText as="h1" class="title-bar-title" text={title} fontSize={23} maxScale={TITLE_MAX_SCALE} letterSpacing={0} color={white} fontWeight={200} textAlign="center" />
      </div>
    </header>
  );
}
