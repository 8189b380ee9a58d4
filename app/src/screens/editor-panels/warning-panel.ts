/*
 * Shows the phrase library as clickable boxes and passes a clicked phrase to addPhraseToLabel,
 * which puts it on the open label.
 */
import { warningCategories, type WarningPhrase } from './warning-phrases';
import { el } from '../../ui/modal';
import { addPhraseToLabel } from './add-items';
import { closePopupPanel, panelContent } from './popup-panels';

function buildPhraseBox(phrase: WarningPhrase): HTMLElement {
  const box = el('section', 'side-panel-group warning-item');
  const text = el('div', 'warning-text', phrase.content);
  text.title = '点击添加到标签';
  text.addEventListener('click', () => {
    // With no label open the call returns false and the panel stays open; the panel closes only
    // once the phrase has been added.
    if (addPhraseToLabel(phrase.content)) closePopupPanel('warnings');
  });
  box.append(el('h5', 'side-panel-group-title', phrase.name), text);
  return box;
}

/** Rebuilds the warning panel: one box per phrase, its text clickable. */
export function renderWarningPanel(): void {
  const content = panelContent('warnings');
  if (!content) return;
  content.replaceChildren(...warningCategories.map(buildPhraseBox));
  content.scrollTop = 0;
}
