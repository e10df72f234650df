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

  test('two texts drawn over each other overlap', async () => {
    await page.setContent(`
      <div style="position: relative; font: 20px monospace">
        <div style="position: absolute; top: 0">first</div>
        <div style="position: absolute; top: 4px">second</div>
      </div>`);
    expect(await layoutFaults(page)).toEqual(['overlap: "first" and "second"']);
  });
});
