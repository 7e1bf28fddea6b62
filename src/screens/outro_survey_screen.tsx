import { useEffect, useRef, useState } from 'preact/hooks';
import { grey200, grey500, grey700, nstBlue, white } from '../colors';
import { APP_TITLE, UPLOAD_FAILED_MESSAGE, UPLOAD_KEPT_MESSAGE } from '../common/texts';
import { buildAnswersRequest } from '../flow/upload_request';
import { showErrorDialog } from '../helpers/dialog_helper';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import { NO_DRAFT, type RunDraft } from '../flow/draft_keeper';
import { useBackGuard, useNavigator } from '../navigation/navigator';
import { ActivitySpinner } from '../views/activity_spinner';
import { focusQuietly } from '../views/focus';
import { NstButton } from '../views/nst_button';
import { NstText } from '../views/nst_text_widget';
import { useOutsideWorld } from '../views/outside_world_context';
import { TitleBar } from '../views/title_bar';
import { useBusyAction } from '../views/use_busy_action';
import logo from '../assets/ns_logo.png';
import './outro_survey_screen.css';

interface OutroSurveyScreenProps {
  questionsResponse: AmbassadorFeedbackResponse;
  surveryAnswers: SurveyAnswers;
  /** What the run's screens tell of where it stands. */
  draft?: RunDraft;
  /** The checkbox as the user left it when the run was last left; unticked unless given. */
  checked?: boolean;
}


/** The closing screen: the outro text, its option, and "Finish", which uploads the answers. */
export function OutroSurveyScreen({ questionsResponse, surveryAnswers, draft = NO_DRAFT, checked = false }: OutroSurveyScreenProps) {
  const navigator = useNavigator();
  const world = useOutsideWorld();
  // One upload at a time: a tap on "Finish" while one runs is ignored.
  const upload = useBusyAction();
  const _isSpinnerVisible = upload.busy;
  const [_isOptionChecked, setOptionChecked] = useState(checked);
  // The run stands here, with the checkbox as it is now.
  const checkedNow = useRef(checked);
  useEffect(() => {
    draft.track(() => ({ screen: 'outro', answers: surveryAnswers, checked: checkedNow.current }));
    draft.changed();
  }, [draft, surveryAnswers]);
  const screenRef = useRef<HTMLDivElement>(null);
  const closed = useRef(false);
  // Set while the dialog tells that the app took the upload over; its "Ok" ends the run.
  const handedOver = useRef(false);
  // The run is not left while its upload is under way, nor before the user has read where it went.
  useBackGuard(() => upload.isRunning() || handedOver.current);

  const option = questionsResponse.outro.options?.[0] ?? null;
  const outroLabel = questionsResponse.outro.label ?? '';
  const finishButton = () => screenRef.current?.querySelector<HTMLElement>('.outro-button-area .nst-button');

  // The screen opens with the focus on its closing text (on "Finish" when there is none).
  useEffect(() => {
    focusQuietly(screenRef.current?.querySelector<HTMLElement>('.outro-label [tabindex]') ?? finishButton());
  }, []);

  const _postAnswers = () => {
    if (closed.current) return;
    const request = buildAnswersRequest(questionsResponse, surveryAnswers, _isOptionChecked);
    const leave = () => {
      handedOver.current = false;
      world.closeModule();
      navigator.pop();
    };
    upload.run(
      () => world.upload(request),
      (end) => {
        closed.current = true;
        // The answers have reached the server, or the app: nothing is left to continue.
        draft.end();
        if (end === 'sent') return leave();
        handedOver.current = true;
        showErrorDialog(screenRef.current, UPLOAD_KEPT_MESSAGE, 'Error', leave);
      },
      // The answers stay on this screen; the user can send them again.
      { context: () => screenRef.current, message: () => UPLOAD_FAILED_MESSAGE, focus: finishButton },
    );
  };

  return (
    <div ref={screenRef} class="outro-screen">
      <TitleBar title={APP_TITLE} backDisabled={upload.busy || handedOver.current} />
      <main class="outro-body">
        <div class="outro-column">
          <div style={{ flexGrow: 1 }} class="outro-gap" />
          <img class="outro-logo" src={logo} width={90} height={90} alt="Northstead" />
          <div class="outro-label">
            <NstText text={outroLabel} dir="auto" focusTarget={outroLabel !== ''} fontSize={23} letterSpacing={0} color={grey500} fontWeight={300} textAlign="center" />
          </div>
          {option && (
            <label class="outro-option" dir="auto" style={{ background: grey200 }}>
              <input
                class="outro-checkbox"
                type="checkbox"
                checked={_isOptionChecked}
                style={{ accentColor: nstBlue }}
                onChange={(event) => {
                  checkedNow.current = (event.currentTarget as HTMLInputElement).checked;
                  setOptionChecked(checkedNow.current);
                  draft.changed();
                }}
              />
              <NstText as="span" class="outro-option-label" text={option.label ?? ''} fontSize={15} letterSpacing={0} color={grey700} fontWeight={300} textAlign="start" />
            </label>
          )}
          <div class="outro-button-area">
            <NstButton buttonText="Finish" onPressed={_postAnswers} fillColor={nstBlue} textColor={white} width={255} height={55} />
          </div>
          <div style={{ flexGrow: 1 }} class="outro-gap" />
        </div>
        {_isSpinnerVisible && <ActivitySpinner />}
      </main>
    </div>
  );
}
