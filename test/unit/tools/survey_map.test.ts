// The survey map: what tools read from it (boxes, arrows, findings), and that
// it is the same file for the same survey, safe with any label.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateSurveyText } from '../../../src/rules/checks/survey_checks';
import { surveyMapSvg } from '../../../tools/validator/survey_map';
import { surveyText } from '../../support/survey_builders';

const mapOf = (text: string) => {
  const validation = validateSurveyText(text);
  return surveyMapSvg({ survey: validation.survey!, findings: validation.findings, documentIndexes: validation.documentIndexes });
};
/** Each element with the attribute, as its attributes. */
const elements = (svg: string, attribute: string) =>
  [...svg.matchAll(new RegExp(`<g ([^>]*${attribute}="[^"]*"[^>]*)>`, 'g'))].map((m) => Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])));

describe('the map of the sample survey', () => {
  const sample = readFileSync('preview/sample-survey.json', 'utf8');
  const svg = mapOf(sample);

  it('has one box per question, by page in the page\'s order, and one arrow per condition', () => {
    expect(elements(svg, 'data-question-id').map((g) => [g['data-question-id'], g['data-page']])).toEqual(
      [[1, 1], [2, 1], [3, 1], [4, 1], [5, 2], [6, 2], [7, 2], [8, 3], [10, 3], [9, 3], [11, 3]].map(([id, page]) => [`${id}`, `${page}`]));
    expect(elements(svg, 'data-from').map((g) => [g['data-from'], g['data-to']])).toEqual([['2', '3'], ['1', '9']]);
    expect(svg).toContain('>&quot;No&quot;</text>');
    expect(svg).toContain('>1, 2</text>');
  });

  it('outlines no question: the sample passes its checks', () => {
    expect(elements(svg, 'data-question-id').map((g) => g.class)).toEqual(Array(11).fill('question'));
  });

  it('is the same file for the same survey, and needs nothing from the network', () => {
    expect(mapOf(sample)).toBe(svg);
    expect(svg.match(/https?:\/\/[^"]*/g)).toEqual(['http://www.w3.org/2000/svg']);
  });
});

describe('the map of any survey', () => {
  it('outlines the questions with a finding, and gives the finding in the box\'s title', () => {
    const svg = mapOf(surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text', label: 'Why?' }, { id: 3, type: 'text', label: 'Anything else?' }] }));
    const warned = elements(svg, 'data-question-id').filter((g) => g.class.includes('warning')).map((g) => g['data-question-id']);
    expect(warned).toEqual(['3']);
    expect(svg).toMatch(/data-question-id="3"[^>]*><title>Anything else\?\n\nwarning: Question 3 /);
  });

  it('writes a label\'s markup, controls and bidirectional characters as text, and shortens it to one line', () => {
    const label = '<b>Tom & "Jerry"</b>\u202e\u0007 and a label far too long to fit on one line of its box';
    const svg = mapOf(surveyText({ questions: [{ id: 1, label }] }));
    expect(['<b>', '\u0007', '\u202e'].filter((raw) => svg.includes(raw))).toEqual([]);
    expect(svg).toContain('>&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;\\u202e\\u0007 …</text>');
    expect(svg).toContain('<title>&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;\\u202e\\u0007 and a label far too long to fit on one line of its box</title>');
  });

  it('outlines an error in red, draws arrows from every question the condition may test, and marks pages never shown', () => {
    const svg = mapOf(surveyText({ questions: [{ id: 1 }, { id: 2, when: [1, ['Maybe']] }, { id: 1 }, { id: 4, page: 2 }] }));
    expect(elements(svg, 'data-question-id').find((g) => g['data-question-id'] === '2')!.class).toBe('question error');
    expect(svg).toContain('stroke="#d32f2f" stroke-width="3"');
    expect(elements(svg, 'data-from').map((g) => [g['data-from'], g['data-to']])).toEqual([['1', '2'], ['1', '2']]);
    expect(svg).toContain('>Page 2 (never shown)</text>');
  });
});
