// The 设置 row of the colour scheme: follow the system, or always light, or always dark. A choice
// of this phone (kept in the local store over logout), put into effect in every open frame at once.
import { html, type TemplateResult } from 'lit-html';
import { chooseTheme, isThemeChoice, THEME_KEY, type ThemeChoice } from '../platform';
import { GetLS, SetLS } from '../shell';

const CHOICES: readonly (readonly [ThemeChoice, string])[] = [
  ['system', '跟随系统'],
  ['light', '浅色'],
  ['dark', '深色'],
];

function choose(e: Event): void {
  const value = (e.target as HTMLInputElement).value as ThemeChoice;
  // the key the head script reads, which must be a key of the store's table
  SetLS(THEME_KEY, value);
  chooseTheme(value);
}

export function themeRow(): TemplateResult {
  const stored = GetLS(THEME_KEY);
  const now: ThemeChoice = isThemeChoice(stored) ? stored : 'system';
  return html`<div class="my-row theme-row">
    <span class="my-row-label" id="theme-row-label">外观</span>
    <div class="theme-choices" role="radiogroup" aria-labelledby="theme-row-label">
      ${CHOICES.map(
        ([value, text]) =>
          html`<label class="theme-choice"
            ><input type="radio" name="theme" .value=${value} ?checked=${now === value} @change=${choose} />${text}</label
          >`,
      )}
    </div>
  </div>`;
}
