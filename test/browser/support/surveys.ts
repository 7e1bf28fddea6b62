/** A survey document of one page with one required yes/no question ("Did it help?") and one outro option. */
export const ONE_QUESTION_SURVEY = JSON.stringify({
  id: 's1',
  intro: { label: 'Tell us how it went' },
  outro: { label: 'Thanks', options: [{ id: 'o1', type: 'checkbox', label: 'Contact me', default: false }] },
  questions: [{ id: 1, type: 'yes_no', label: 'Did it help?', required: true, page_number: 1, order_number: 1 }],
  num_pages: 1,
});
