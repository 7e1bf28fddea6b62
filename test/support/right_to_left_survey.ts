import { LONG } from './long_label_survey';
import { surveyText } from './survey_builders';

// A survey in Arabic and Hebrew, with numbers and brackets inside its texts, long labels and a
// long English text question: shared by the Chromium and WebKit tests of right-to-left text, of
// the text field above the keyboard and of narrow screens.

export const RTL = {
  intro: 'استبيان قصير عن التطبيق والتدريب (حوالي 5 دقائق).',
  choice: 'هل ساعدتك مواد التدريب في عملك خلال الأشهر الثلاثة (3) الماضية؟',
  yes: 'نعم، ساعدتني كثيرًا في كل المهام الإدارية',
  no: 'لا، ليس بعد',
  rating: 'ما مدى رضاك عن الموارد والأدوات المتاحة في التطبيق (من 1 إلى 5)؟',
  stops: ['غير راضٍ', 'راضٍ قليلًا', 'راضٍ إلى حد ما', 'راضٍ', 'راضٍ جدًا عن كل الموارد والأدوات المتاحة لي في التطبيق'],
  text: 'ספרו לנו במילים שלכם מה הייתם משנים בהדרכה (אם בכלל), מה הייתם משאירים בדיוק כפי שהוא, וכל דבר אחר על האפליקציה שעולה בדעתכם.',
  /** What is typed into the Hebrew question: right-to-left text with a number and brackets. */
  typed: 'יותר תרגול מעשי (לפחות 2 מפגשים בחודש), בבקשה.',
  outro: 'شكرًا لك على وقتك وعلى إجاباتك!',
  option: 'يمكنكم التواصل معي عبر البريد الإلكتروني بشأن إجاباتي (مرة واحدة فقط)',
} as const;

/**
 * One page: a required yes/no question and a required likert question in Arabic, a required
 * text question in Hebrew, and an optional English text question with a long label at the end;
 * then the outro in Arabic with its option.
 */
export const RTL_SURVEY = surveyText({
  id: 'rtl-1',
  intro: { label: RTL.intro },
  outro: { label: RTL.outro, options: [{ id: 'contact', type: 'checkbox', label: RTL.option, default: false }] },
  questions: [
    { id: 1, label: RTL.choice, required: true, yesNo: [RTL.yes, RTL.no] },
    { id: 2, type: 'likert', label: RTL.rating, required: true, likert: [...RTL.stops] },
    { id: 3, type: 'text', label: RTL.text, required: true },
    { id: 4, type: 'text', label: LONG.text },
  ],
});
