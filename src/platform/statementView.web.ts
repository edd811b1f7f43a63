import type { StatementView } from './statementView';

export type { StatementView } from './statementView';

/**
 * The browser: a print view in a tab of its own, which the browser prints or saves as PDF. The
 * tab is opened at the user's tap, while the browser still counts it as theirs, and filled once
 * the statement is made.
 */
export function openStatementView(): StatementView {
  const view = window.open('', '_blank');
  if (view === null)
    throw new Error("The browser blocked the statement's tab; allow pop-ups for this site.");
  view.document.title = 'Statement';
  view.document.body.textContent = 'Preparing the statement…';
  return {
    async show(html) {
      view.document.open();
      view.document.write(html);
      view.document.close();
      view.focus();
      // After the page has laid out, so the print preview shows it whole.
      view.setTimeout(() => view.print(), 250);
    },
    cancel() {
      view.close();
    },
  };
}
