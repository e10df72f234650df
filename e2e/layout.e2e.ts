import type { Browser, Page } from 'playwright-core';

import { findChromium, isolatedContext, launchBrowser } from './browser';
import { describeFlow } from './harness';
import { layoutFaults } from './layout';

// The zoom flow trusts this detector on every screen: it must see a text that is really cut off,
// and only that.
describeFlow('the layout fault detector', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser(findChromium()!);
    page = await (await isolatedContext(browser)).newPage();
  });
  afterAll(async () => {
    await browser.close();
  });

  /**
   * Two words in a box as wide as the first, so the first line is full and its space hangs past the
   * edge, as React Native's texts keep spaces on the web; `height` cuts the box down.
   */
  async function fullLine(height: string): Promise<string[]> {
    await page.setContent(`
      <span id="probe" style="font: 20px monospace">wordy</span>
      <div id="box" style="font: 20px/24px monospace; white-space: pre-wrap; overflow: hidden; height: ${height}">wordy text</div>
      <script>
        document.getElementById('box').style.width = document.getElementById('probe').getBoundingClientRect().width + 'px';
        document.getElementById('probe').remove();
      </script>`);
    return layoutFaults(page);
  }

  test('a full line whose space hangs past its box is whole', async () => {
    expect(await fullLine('auto')).toEqual([]);
  });

  test('a line below a box cut to one line is cut off', async () => {
    expect(await fullLine('24px')).toEqual(['cut off by its own box: "wordy text"']);
  });

  /** A text in a box of a given width in monospace, broken as the app's texts break on the web. */
  async function boxed(text: string, width: string, extra = ''): Promise<void> {
    await page.setContent(`
      <div lang="ru" style="font: 20px/24px monospace; width: ${width}; white-space: pre-wrap; overflow-wrap: break-word; ${extra}">${text}</div>`);
  }

  test.each([
    [
      'a word broken where it has no hyphen is a fault',
      'Сфотографируйте еду',
      '8ch',
      ['a word broken bare: "Сфотогра|фируйте" in "Сфотографируйте еду"'],
    ],
    ['a word broken after its own hyphen is whole', 'северо-западный', '8ch', []],
    ['words that each fit their line are whole', 'Сфотографируйте еду', '15ch', []],
    // Only a hyphen could help it, and this browser has no dictionaries.
    ['a word no line of the window could hold, even at the body size, may break', 'ф'.repeat(60), '8ch', []],
  ])('%s', async (_, text, width, faults) => {
    await boxed(text, width);
    expect(await layoutFaults(page)).toEqual(faults);
  });

  test.each([
    ['where line limits hold, whole', { lineLimits: true }, []],
    ['elsewhere, cut off', {}, ['cut off by its own box: "Сыр, арбуз, кости и другое"']],
  ])('a text cut to its line limit with an ellipsis is, %s', async (_, options, faults) => {
    await boxed(
      'Сыр, арбуз, кости и другое',
      '10ch',
      'display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: clip; text-overflow: ellipsis',
    );
    expect(await layoutFaults(page, undefined, options)).toEqual(faults);
  });

  test('two texts drawn over each other overlap', async () => {
    await page.setContent(`
      <div style="position: relative; font: 20px monospace">
        <div style="position: absolute; top: 0">first</div>
        <div style="position: absolute; top: 4px">second</div>
      </div>`);
    expect(await layoutFaults(page)).toEqual(['overlap: "first" and "second"']);
  });
});
