import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import {
  type HostPage,
  launchBrowser,
  missedTaps,
  openHostPage,
  screenshot,
  startHostProcess,
  useHostPage,
} from './harness.test_support.ts';

const app = useHostPage([], {}, { openPage: false });

/** A tool's screen was pushed: the tools page is no longer the top route. */
async function expectToolsCovered(view: HostPage): Promise<void> {
  await expect
    .poll(() => view.frame.locator('.nav-route[data-route="/tools_page"]').getAttribute('class'))
    .toContain('nav-covered');
}

async function openTools(view: HostPage, lang: string, tiles = 2): Promise<void> {
  await view.page.getByTestId('lang').selectOption(lang);
  await view.page.getByTestId('send-tools').click();
  await expect
    .poll(() => view.frame.locator('.app-root').getAttribute('lang'))
    .toBe(lang.split('-')[0]);
  await expect.poll(() => view.frame.getByTestId('tools-tile').count()).toBe(tiles);
}

/** Every tile title and the app-bar title fit: nothing cut off sideways, icons loaded. */
async function expectTidy(view: HostPage): Promise<void> {
  const report = await view.frame.locator('body').evaluate(() => {
    const clipped = [...document.querySelectorAll<HTMLElement>('.tools-tile-title, .app-bar h1')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.textContent);
    const broken = [...document.images]
      .filter((i) => !i.complete || i.naturalWidth === 0)
      .map((i) => i.src);
    return { clipped, broken };
  });
  expect(report).toEqual({ clipped: [], broken: [] });
}

test.each([
  ['en', 'ltr', ['Qel Device Discovery', 'Speed Test'], 'Back'],
  ['de', 'ltr', null, 'Zurück'],
  ['zh-CN', 'ltr', null, '返回'],
  ['ar', 'rtl', null, 'رجوع'],
])('the tools page in "%s" (%s)', async (lang, dir, titles, back) => {
  const view = await openHostPage(app.browser, app.host.url);
  try {
    await openTools(view, lang);
    expect(await view.frame.locator('.app-root').getAttribute('dir')).toBe(dir);
    const tiles = await view.frame.getByTestId('tools-tile').allTextContents();
    if (titles) expect(tiles).toEqual(titles);
    else expect(tiles).not.toEqual(['Qel Device Discovery', 'Speed Test']);
    // Screen readers hear the back arrow in the page's language.
    expect(await view.frame.locator('.ui-app-bar-back').getAttribute('aria-label')).toBe(back);
    await expect
      .poll(() => view.frame.locator('.tools-grid').getAttribute('data-columns'))
      .toBe('2');
    if (dir === 'rtl') {
      // Right to left: the first tile sits on the right.
      const [a, b] = await Promise.all(
        [0, 1].map((i) => view.frame.getByTestId('tools-tile').nth(i).boundingBox()),
      );
      expect(a!.x).toBeGreaterThan(b!.x);
    }
    await view.page.waitForTimeout(400);
    await expectTidy(view);
    await screenshot(view.page, `tools-${lang}`);
  } finally {
    await view.page.close();
  }
});

test('a denied location permission shows the dialog; "Settings" asks the host to open the app settings', async () => {
  const view = await openHostPage(app.browser, app.host.url);
  const { page, frame } = view;
  try {
    await openTools(view, 'en');
    await page.getByTestId('deny-location').check();
    await frame.getByTestId('tools-tile').nth(1).click();
    const dialog = frame.getByText('Qel wants to use your location');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(
      await frame
        .getByText('Please authorize Qel APP to use the location in the settings')
        .isVisible(),
    ).toBe(true);
    await screenshot(page, 'tools-permission-dialog');
    // The back key does not close the dialog.
    await page.getByTestId('back-key').click();
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await frame.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByTestId('app-settings-opened').count()).toBe(0);

    await frame.getByTestId('tools-tile').nth(1).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await frame.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.getByTestId('app-settings-opened').isVisible()).toBe(true);
    await expect.poll(() => dialog.count()).toBe(0);

    // Granted again: the tool's screen covers the tools page, without the dialog.
    await page.getByTestId('deny-location').uncheck();
    await frame.getByTestId('tools-tile').nth(1).click();
    await expectToolsCovered(view);
    expect(await dialog.count()).toBe(0);
  } finally {
    await page.close();
  }
});

test('the app-bar back arrow leaves the module', async () => {
  const view = await openHostPage(app.browser, app.host.url);
  try {
    await openTools(view, 'en');
    await view.frame.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => view.page.getByTestId('closed-banner').isVisible()).toBe(true);
  } finally {
    await view.page.close();
  }
});

test('a tablet-wide frame shows three columns', async () => {
  const origin = new URL(app.host.url).origin;
  const hash = new URL(app.host.url).hash;
  const view = await openHostPage(app.browser, `${origin}/?width=800&height=1280${hash}`, {
    width: 1500,
    height: 1400,
  });
  try {
    await openTools(view, 'en');
    await expect
      .poll(() => view.frame.locator('.tools-grid').getAttribute('data-columns'))
      .toBe('3');
    await view.page.waitForTimeout(500);
    await expectTidy(view);
    await screenshot(view.page, 'tools-tablet');
  } finally {
    await view.page.close();
  }
});

test('with --all-tools six tiles show, icons level in a row, and each new tile opens its tool', async () => {
  const allTools = await startHostProcess(['--all-tools']);
  try {
    for (const [width, lang] of [
      [393, 'en'],
      [320, 'de'],
    ] as const) {
      const origin = new URL(allTools.url).origin;
      const hash = new URL(allTools.url).hash;
      const view = await openHostPage(app.browser, `${origin}/?width=${width}&height=700${hash}`);
      try {
        await openTools(view, lang, 6);
        const titles = await view.frame.getByTestId('tools-tile').allTextContents();
        // The dispatcher's tools keep their fixed titles; the diagnosis after them is translated.
        expect(titles.slice(2, 5)).toEqual(['无线信号探测', 'Signal Mapper', '其他设备发现']);
        if (lang === 'en') expect(titles[5]).toBe('Why is my internet slow?');
        await view.page.waitForTimeout(400);
        await expectTidy(view);
        // Icons sit at the top of every tile: the same offset in each, whatever the title's lines.
        const offsets = await view.frame.locator('.tools-tile').evaluateAll((tiles) =>
          tiles.map((t) => {
            const img = t.querySelector('img')!.getBoundingClientRect();
            return Math.round(img.top - t.getBoundingClientRect().top);
          }),
        );
        expect(new Set(offsets).size).toBe(1);
        await screenshot(view.page, `tools-all-${lang}-${width}`);
        if (lang !== 'en') continue;
        for (const index of [2, 3, 4, 5]) {
          await view.frame.getByTestId('tools-tile').nth(index).click();
          await expectToolsCovered(view);
          await screenshot(view.page, `tools-all-open-${index}`);
          await view.page.getByTestId('back-key').click();
          await expect
            .poll(() =>
              view.frame.locator('.nav-route[data-route="/tools_page"]').getAttribute('class'),
            )
            .not.toContain('nav-covered');
        }
      } finally {
        await view.page.close();
      }
    }
  } finally {
    await allTools.stop();
  }
});

interface SlideWindow extends Window {
  slideHeld?: Promise<void>;
  releaseSlide?: () => void;
}

/** Into the tools page's 350 ms slide: well under way, the tiles still partly outside. */
const SLIDE_HELD_AT_MS = 150;

/**
 * Runs in the module's frame: the next slide of the tools page is paused at `atMs` as it
 * starts; `slideHeld` resolves then, and `releaseSlide` lets it play on.
 */
function holdToolsSlide(_body: HTMLElement, atMs: number): void {
  const w = window as SlideWindow;
  w.slideHeld = new Promise((resolve) => {
    const onStart = (e: AnimationEvent) => {
      const body = e.target as HTMLElement;
      if (!body.parentElement?.matches('[data-route="/tools_page"]')) return;
      document.removeEventListener('animationstart', onStart, true);
      const slide = body
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === e.animationName)!;
      slide.pause();
      slide.currentTime = atMs;
      w.releaseSlide = () => slide.play();
      resolve();
    };
    document.addEventListener('animationstart', onStart, true);
  });
}

test.each(['ar', 'he', 'en'])(
  'in "%s" a tile tapped while the tools page slides in shifts no frame',
  async (lang) => {
    const view = await openHostPage(app.browser, app.host.url);
    const { page, frame } = view;
    try {
      // The host's own first event (English) has shown its tools page: no slide of it is left.
      await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(2);
      for (let round = 0; round < 4; round++) {
        // The slide is held part-way from its own start event, so that the tap lands mid-slide
        // however busy the machine is; it plays on once the tap is in.
        await frame.locator('body').evaluate(holdToolsSlide, SLIDE_HELD_AT_MS);
        await page.getByTestId('lang').selectOption(lang);
        await page.getByTestId('send-tools').click();
        await frame.locator('body').evaluate(() => (window as SlideWindow).slideHeld);
        const tile = frame.getByTestId('tools-tile').nth(1);
        const frameBox = (await page.getByTestId('module-frame').boundingBox())!;
        // Where the finger finds the tile at that moment: its part inside the frame (a locator
        // click would wait for the slide to end).
        const at = await tile.evaluate((e) => {
          const r = e.getBoundingClientRect();
          const left = Math.max(r.left, 0);
          const right = Math.min(r.right, window.innerWidth);
          return { x: (left + right) / 2, y: r.top + r.height / 2, width: right - left };
        });
        expect(at.width).toBeGreaterThan(20);
        const sliding = await frame
          .locator('.nav-route[data-route="/tools_page"] > .nav-body')
          .evaluate((e) => getComputedStyle(e).transform);
        expect(sliding).not.toBe('none');
        expect(sliding).not.toBe('matrix(1, 0, 0, 1, 0, 0)');
        await page.mouse.click(frameBox.x + at.x, frameBox.y + at.y);
        // Still sliding, partly outside the frame: as a screen reader's cursor would, bring it
        // into view.
        await tile.evaluate((e) => e.scrollIntoView());
        await frame.locator('body').evaluate(() => (window as SlideWindow).releaseSlide?.());
        await expectToolsCovered(view);
        await page.waitForTimeout(500);
        // Nothing on the covered page holds focus, and whatever brings it into view (a screen
        // reader's cursor, a keyboard, the browser's own scrolling) moves no frame.
        expect(await tile.evaluate((e) => e.contains(document.activeElement))).toBe(false);
        await tile.evaluate((e) => {
          e.focus();
          e.scrollIntoView();
        });
        await page.waitForTimeout(100);
        const shifted = await frame
          .locator('body')
          .evaluate(() =>
            [document.scrollingElement!, ...document.querySelectorAll('*')]
              .filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0)
              .map((e) => `${e.className || e.tagName}: ${e.scrollLeft},${e.scrollTop}`),
          );
        expect(shifted).toEqual([]);
        const root = (await frame.locator('.app-root').boundingBox())!;
        expect(root.x).toBe(frameBox.x);
        await page.getByTestId('back-key').click();
      }
    } finally {
      await page.close();
    }
  },
);

test.each([
  ['en', 393],
  ['ar', 320],
])('the shared tappables take taps on 44 × 44 px around them (%s, %i px)', async (lang, width) => {
  const { origin, hash } = new URL(app.host.url);
  const view = await openHostPage(app.browser, `${origin}/?width=${width}&height=700${hash}`);
  const { page, frame } = view;
  try {
    // The host's own first event (English) comes first.
    await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(2);
    await openTools(view, lang);
    await page.waitForTimeout(400);
    const missed: Record<string, string[]> = {};
    missed.back = await missedTaps(frame, '.ui-app-bar-back');
    await frame.getByTestId('tools-tile').nth(0).click();
    await expectToolsCovered(view);
    await page.waitForTimeout(400);
    missed.search = await missedTaps(frame, '.nav-route:last-child .base-search');
    await page.getByTestId('domain').fill(app.host.cloudUrl);
    await page.getByTestId('send-wan').click();
    await expect.poll(() => frame.getByTestId('speed-test-close').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    missed.close = await missedTaps(frame, '[data-testid=speed-test-close]', '.qel-st-sheet');
    await screenshot(page, `hit-areas-${lang}-${width}`);
    expect(missed).toEqual({ back: [], search: [], close: [] });
  } finally {
    await page.close();
  }
});

/**
 * Runs in the module's frame from its first script on: at every animation frame of its first
 * seconds, each tile title's drawn text width, font size and visibility (`__titleFrames`).
 */
const RECORD_TITLES = `
  if (location.pathname.startsWith('/module/')) {
    const frames = [];
    window.__titleFrames = frames;
    const tick = () => {
      const titles = [...document.querySelectorAll('.tools-tile-title')].map((t) => {
        const range = document.createRange();
        range.selectNodeContents(t);
        const style = getComputedStyle(t);
        return {
          text: t.textContent,
          width: range.getBoundingClientRect().width,
          px: parseFloat(style.fontSize),
          shown: style.visibility === 'visible' && t.getBoundingClientRect().left < innerWidth,
        };
      });
      if (titles.length) frames.push(titles);
      if (performance.now() < 6000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
`;

interface TitleFrame {
  text: string;
  width: number;
  px: number;
  shown: boolean;
}

/** A fontconfig that knows only the Latin DejaVu fonts: no system font has a CJK glyph. */
function latinOnlyFonts(dir: string): string {
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<dir>/usr/share/fonts/truetype/dejavu</dir><cachedir>${dir}/cache</cachedir></fontconfig>`,
  );
  return file;
}

const han = (text: string) => [...text].filter((c) => /\p{Script=Han}/u.test(c)).length;

// The host's own first route event opens the tools page; nothing forces a layout afterwards.
test.each(['en', 'zh-CN'])(
  'on a computer without CJK fonts every tile title shows its Chinese glyphs from the first frame it is seen in (%s)',
  async (lang) => {
    const dir = mkdtempSync(join(tmpdir(), 'qel-fonts-'));
    const allTools = await startHostProcess(['--all-tools', '--lang', lang]);
    const browser = await launchBrowser({ FONTCONFIG_FILE: latinOnlyFonts(dir) });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
      await page.addInitScript(RECORD_TITLES);
      await page.goto(allTools.url);
      const frame = page.frameLocator('[data-testid=module-frame]');
      await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(6);
      await page.waitForTimeout(1500);
      const frames = await frame
        .locator('body')
        .evaluate(() => (window as unknown as { __titleFrames: TitleFrame[][] }).__titleFrames);
      // A Han glyph of the shipped face is about 1 em wide; the empty boxes drawn without it are
      // about a third of that.
      const boxed = frames.flatMap((titles, n) =>
        titles
          .filter((t) => t.shown && han(t.text) > 0 && t.width < 0.9 * t.px * han(t.text))
          .map((t) => `frame ${n}: ${t.text} ${t.width.toFixed(0)} px`),
      );
      expect(boxed).toEqual([]);
      const last = frames.at(-1)!;
      expect(last.filter((t) => t.shown && han(t.text) > 0).length).toBeGreaterThan(
        lang === 'en' ? 1 : 3,
      );
      await screenshot(page, `tools-no-cjk-fonts-${lang}`);
    } finally {
      await browser.close();
      await allTools.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('on a computer without CJK fonts the shipped face has a glyph for every character of the tile titles', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qel-fonts-'));
  const allTools = await startHostProcess(['--all-tools']);
  const browser = await launchBrowser({ FONTCONFIG_FILE: latinOnlyFonts(dir) });
  try {
    const view = await openHostPage(browser, allTools.url);
    const { page, frame } = view;
    await openTools(view, 'zh-CN', 6);
    await frame.locator('body').evaluate(() => document.fonts.ready);
    // The tofu reference is the same text in the same font stack without the module's own font:
    // with no CJK font on the computer, that draws empty boxes.
    const withoutShipped = (e: HTMLElement) => {
      e.style.fontFamily = getComputedStyle(e)
        .fontFamily.split(',')
        .filter((f) => !f.includes('Qel Noto Sans SC'))
        .join(',');
    };
    const titles = frame.locator('.tools-tile-title');
    // Character by character, in whole-pixel boxes: each one's glyph, never its box.
    const chars = [...new Set([...(await titles.allTextContents()).join('')])].filter((c) =>
      /\p{Script=Han}/u.test(c),
    );
    expect(chars.length).toBeGreaterThan(8);
    await titles.first().evaluate((title, chars) => {
      const probe = document.createElement('div');
      probe.id = 'glyph-probe';
      probe.style.cssText =
        'position:fixed;top:0;left:0;background:#fff;color:#000;font-size:20px;' +
        `line-height:24px;font-family:${getComputedStyle(title).fontFamily}`;
      for (const c of chars) {
        const span = document.createElement('span');
        span.textContent = c;
        span.style.cssText = 'display:block;width:40px;height:24px';
        probe.append(span);
      }
      document.body.append(probe);
    }, chars);
    await frame.locator('body').evaluate(() => document.fonts.ready);
    const spans = frame.locator('#glyph-probe > span');
    const drawn = await Promise.all(chars.map((_, i) => spans.nth(i).screenshot()));
    await frame.locator('#glyph-probe').evaluate(withoutShipped);
    await page.waitForTimeout(50);
    const tofu = await Promise.all(chars.map((_, i) => spans.nth(i).screenshot()));
    expect(chars.filter((_, i) => drawn[i]!.equals(tofu[i]!))).toEqual([]);
    await frame.locator('#glyph-probe').evaluate((e) => e.remove());
    await screenshot(page, 'tools-zh-no-cjk-fonts');
  } finally {
    await browser.close();
    await allTools.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('on a computer without CJK fonts any Chinese text draws its glyphs, fetching only the slices it needs', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qel-fonts-'));
  const allTools = await startHostProcess(['--all-tools']);
  const browser = await launchBrowser({ FONTCONFIG_FILE: latinOnlyFonts(dir) });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
    const slices = new Set<string>();
    page.on('request', (r) => {
      const slice = /noto_sans_sc_full_(\d+)-/.exec(r.url())?.[1];
      if (slice) slices.add(slice);
    });
    await page.goto(allTools.url);
    const frame = page.frameLocator('[data-testid=module-frame]');
    await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(6);
    // The hub alone needs no slice of the whole face: its own texts are in the subset.
    await page.waitForTimeout(1000);
    expect([...slices]).toEqual([]);
    // What users type and networks broadcast: SSIDs and device names outside the module's texts.
    const names = ['客厅电视', '家里的路由器', '爸爸的手机'];
    // A list scrolled to its end, in the module's own characters (their faces are in): laying
    // the text out again when the names' slices arrive leaves it where it is.
    const scrolledTo = await frame
      .locator('.tools-tile')
      .first()
      .evaluate((tile) => {
        const list = document.createElement('div');
        list.className = 'probe-list';
        list.style.cssText =
          'position:fixed;top:40px;left:0;width:200px;height:100px;overflow:auto;white-space:pre';
        list.textContent = Array(40).fill('无线信号探测').join('\n');
        tile.append(list);
        list.scrollTop = list.scrollHeight;
        return list.scrollTop;
      });
    expect(scrolledTo).toBeGreaterThan(500);
    // Shown as they arrive, before any of their slices is in (as a LAN row or an SSID is).
    await frame
      .locator('.tools-tile')
      .first()
      .evaluate((tile, names) => {
        for (const n of names) {
          const span = document.createElement('span');
          span.className = 'probe-name';
          span.style.cssText = 'position:fixed;top:0;left:0;font-size:20px;white-space:nowrap';
          span.textContent = n;
          tile.append(span);
        }
      }, names);
    await frame.locator('body').evaluate(async () => {
      await document.fonts.ready;
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    const widths = await frame
      .locator('.probe-name')
      .evaluateAll((spans) =>
        spans.map((s) => ({ n: s.textContent!, width: s.getBoundingClientRect().width })),
      );
    expect(await frame.locator('.probe-list').evaluate((e) => e.scrollTop)).toBe(scrolledTo);
    // Each ideograph of the shipped face is 1 em wide; the empty boxes without it are narrower.
    expect(widths.filter((w) => Math.abs(w.width - 20 * han(w.n)) > 1)).toEqual([]);
    expect(slices.size).toBeGreaterThan(0);
    expect(slices.size).toBeLessThanOrEqual(names.join('').length);
  } finally {
    await browser.close();
    await allTools.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  ['de', 320],
  ['de', 393],
  ['en', 320],
  ['ar', 320],
  ['zh-CN', 320],
])(
  'in %s at %i px every tile title keeps its words whole, shrinking only a word that is wider than the tile',
  async (lang, width) => {
    const { origin, hash } = new URL(app.host.url);
    const view = await openHostPage(app.browser, `${origin}/?width=${width}&height=700${hash}`);
    try {
      await openTools(view, lang);
      await view.page.waitForTimeout(400);
      const titles = await view.frame.locator('.tools-tile-title').evaluateAll((all) =>
        all.map((t) => {
          const text = t.firstChild!;
          const words: { word: string; lines: number }[] = [];
          // Words end at spaces and after hyphens, where a line may break ("Qel-|Geräteerkennung").
          for (const m of (text.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
            const range = document.createRange();
            range.setStart(text, m.index);
            range.setEnd(text, m.index + m[0].length);
            // A word broken across lines has a box on each.
            words.push({ word: m[0], lines: range.getClientRects().length });
          }
          return {
            text: t.textContent,
            words,
            px: parseFloat(getComputedStyle(t).fontSize),
            fit: Number(getComputedStyle(t).getPropertyValue('--tile-fit') || 1),
          };
        }),
      );
      for (const t of titles) {
        expect(
          t.words.filter((w) => w.lines !== 1),
          t.text!,
        ).toEqual([]);
      }
      // The speed test's tile: "Geschwindigkeitstest" is one word wider than a 320 px tile.
      const speed = titles.find((t) => /Geschwindigkeitstest|Speed Test/.test(t.text!))!;
      if (lang === 'de' && width === 320) expect(speed.fit).toBeLessThan(1);
      if (lang === 'en') expect(titles.map((t) => t.fit)).toEqual([1, 1]);
      await expectTidy(view);
      await screenshot(view.page, `tools-words-${lang}-${width}`);
    } finally {
      await view.page.close();
    }
  },
);
