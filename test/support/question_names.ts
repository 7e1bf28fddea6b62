// Finding a question on the page by its label: its group is named by the label, and a required
// question's name ends in ", required". Shared by the Chromium and WebKit tests.

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name of the group of the question labelled `label`, required or not. */
export const questionName = (label: string): RegExp => new RegExp(`^${escaped(label)}(, required)?$`);
