// Mounts one question control, chosen by the query string, under a parent
// that rebuilds on each answer like the question page does.
//
//   control   a kind of control: likert, yes_no, text
//   id        question id (default 7)
//   label     question label
//   required  true | false (absent: no flag)
//   likert    JSON list of [label, value] pairs
//   yes, no   button labels (absent: none)
//   expanded  0 to start hidden
//   spacer    px of empty room above and below the control (default 0)
//
// window.__calls records each answer as [id, value, required];
// window.__setExpanded(b) shows or hides the control; window.__rebuild()
// rebuilds the parent.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { grey200 } from '../src/colors';
import { LikertValue } from '../src/model/likert_value';
import { QuestionConfiguration } from '../src/model/question_configuration';
import { SurveyQuestion } from '../src/model/survey_question';
import 'virtual:palette.css';
import '../src/styles.css';
import { isControlKind } from '../src/rules/control_kinds';
import { freshMemory } from '../src/rules/control_memory';
import type { AnswerCallback } from '../src/views/question_widgets/answer_callback';
import { controlView } from '../src/views/question_widgets/controls';

type Answer = [number, number | string, boolean];
declare global {
  interface Window {
    __calls: Answer[];
    __setExpanded: (expanded: boolean) => void;
    __rebuild: () => void;
  }
}

const params = new URLSearchParams(location.search);
const control = params.get('control') ?? 'likert';
const required = params.has('required') ? params.get('required') === 'true' : null;
const pairs = JSON.parse(params.get('likert') ?? '[]') as [string | null, number][];
const configuration = new QuestionConfiguration(
  pairs.map(([label, value]) => new LikertValue(label, value)),
  params.get('yes'),
  params.get('no'),
);
const question = new SurveyQuestion(Number(params.get('id') ?? 7), control, params.get('label'), required, 1, 1, null, configuration);
const spacer = `${Number(params.get('spacer') ?? 0)}px`;
const memory = isControlKind(control) ? freshMemory(control) : null;

window.__calls = [];

function Harness() {
  const [isExpanded, setExpanded] = useState(params.get('expanded') !== '0');
  const [, setBuilds] = useState(0);
  const rebuild = () => setBuilds((n) => n + 1);
  useEffect(() => {
    window.__setExpanded = setExpanded;
    window.__rebuild = rebuild;
  }, []);
  const onAnswer: AnswerCallback = (id, value, isRequired) => {
    window.__calls.push([id, value, isRequired]);
    rebuild();
  };
  return (
    <div style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: grey200 }}>
      <div style={{ height: spacer }} />
      <div data-testid="control" style={{ padding: '0 20px' }}>
        {isControlKind(control) && memory && controlView(control).render({ question, isExpanded, onAnswer, memory, onMemoryChanged: () => {} })}
      </div>
      <div style={{ height: spacer }} />
    </div>
  );
}

render(<Harness />, document.getElementById('app')!);
