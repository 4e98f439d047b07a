import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Text and background colours that the theme (and the screens' given brand colours) fix, whose
 * contrast lies below 4.5:1. axe's colour-contrast findings for exactly these pairs are accepted;
 * any other pair fails.
 */
export const THEME_CONTRAST = [
  { text: '#7f5df0', background: '#ffffff', where: 'primary on white: tab captions, links, top-tab labels' },
  { text: '#ffffff', background: '#7f5df0', where: 'white on primary: buttons, the selected currency row' },
  { text: '#228b22', background: '#e6ffe6', where: 'green change badge on its translucent green' },
  { text: '#ff0000', background: '#ffe6e6', where: 'red change badge on its translucent red' },
  { text: '#ff0000', background: '#ffffff', where: 'the error line in red on white' },
  { text: '#ffffff', background: '#00acee', where: 'the Twitter button' },
  { text: '#ffffff', background: '#229ed9', where: 'the Telegram button' },
  { text: '#ffffff', background: '#ed5e68', where: 'the Delete User Account button' },
  {
    text: '#ffffff',
    background: '#d7be69',
    where: "Read More on the news band's colour (under its blurred picture)",
  },
] as const;

const accepted = new Set(THEME_CONTRAST.map((c) => `${c.text}/${c.background}`));

type ContrastData = { fgColor?: string; bgColor?: string };

/** Controls that draw only a picture must still say what they do. */
async function unnamedIconControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="link"], [role="tab"], button, a[href]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        const name = el.getAttribute('aria-label') ?? el.getAttribute('aria-labelledby') ?? el.textContent;
        return shown && !(name ?? '').trim();
      })
      .map((el) => el.outerHTML.slice(0, 160)),
  );
}

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical finding (colour
 * pairs of THEME_CONTRAST aside), and on a visible control without an accessible name.
 * `screen` names the screen in the failure message.
 */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
        if (data && accepted.has(`${data.fgColor}/${data.bgColor}`)) continue;
      }
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200);
      problems.push(`${v.id} (${v.impact}) at ${node.target.join(' ')}: ${why}`);
    }
  }
  for (const html of await unnamedIconControls(page)) problems.push(`control without a name: ${html}`);
  assert.deepEqual(problems, [], `${screen}: ${problems.length} accessibility problems`);
}
