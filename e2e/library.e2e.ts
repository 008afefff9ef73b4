import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, moveInApp } from './harness';
import { fullPlayer, openFullPlayer, settledScreenshot, visiblePage } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const item = (guid: string) => `[data-testid="history-item-${guid}"]`;
const dialog = (name: string) => `[data-dialog="${name}"]`;

async function shots(page: Page, name: string, scheme: string) {
  await settledScreenshot(page, `${name}-${scheme}-390x844`);
  await page.setViewportSize({ width: 360, height: 740 });
  await settledScreenshot(page, `${name}-${scheme}-360x740`);
  await page.setViewportSize({ width: 390, height: 844 });
}

async function openLibrary(page: Page) {
  await moveInApp(page, '/main');
  await page.locator('[data-tab="library"]').click();
  await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
}

async function search(page: Page, text: string) {
  await page.locator('[data-testid="history-tab"] input[type="search"]').fill(text);
}

describe('the library', () => {
  it.each(['light', 'dark'] as const)('keeps the played book in the history, with its options, listening time and downloads (%s)', async (scheme) => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme: scheme });
    // Long enough for the periodic progress save and several 5-second listening ticks.
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 22, fullPlayer, { timeout: 60_000 });
    await page.locator(`${fullPlayer} [data-action="play-pause"]`).click();
    await page.locator(`${fullPlayer} [data-action="close-player"]`).click();

    await openLibrary(page);
    const kalila = page.locator(item('b-kalila'));
    await kalila.waitFor({ timeout: 20_000 });
    expect(await kalila.locator('.history-item__name').textContent()).toBe('كليلة ودمنة');
    await kalila.locator('[role="progressbar"]').waitFor();
    await shots(page, 'library-history', scheme);

    // Search: a match keeps the book, another text empties the list.
    await search(page, 'ودمنة');
    await page.waitForTimeout(500);
    await kalila.waitFor();
    await search(page, 'لا يوجد هذا');
    await kalila.waitFor({ state: 'detached' });
    await search(page, '');
    await kalila.waitFor();

    // The completed filter hides the book, all shows it again.
    await page.getByRole('button', { name: 'فلترة الكتب' }).click();
    await page.locator(`${dialog('history-filter')} ion-radio[value="completedBook"]`).click();
    await page.locator(`${dialog('history-filter')} ion-button`).first().click();
    await kalila.waitFor({ state: 'detached' });
    await page.locator('[data-testid="filter-dot"]').waitFor();
    await page.getByRole('button', { name: 'فلترة الكتب' }).click();
    await page.locator(`${dialog('history-filter')} ion-radio[value="all"]`).click();
    await page.locator(`${dialog('history-filter')} ion-button`).first().click();
    await kalila.waitFor();

    // Disguise it: the history, the book page and the search show the cover name.
    await kalila.getByRole('button', { name: 'خيارات الكتاب' }).click();
    await page.locator(dialog('history-options')).getByText('تمويه الكتاب بمعلومات وهمية').click();
    await page.locator(`${dialog('disguise-confirmation')} ion-button`).nth(1).click();
    const sheet = page.locator(dialog('disguise-sheet'));
    await sheet.locator('ion-input').nth(0).locator('input').fill('كتاب الطبخ');
    await sheet.locator('ion-input').nth(1).locator('input').fill('طاهٍ مجهول');
    await sheet.locator('ion-textarea textarea').fill('وصفات بسيطة');
    await shots(page, 'library-disguise-sheet', scheme);
    await sheet.locator('ion-button[type="submit"]').click();
    await page.waitForFunction((sel) => document.querySelector(`${sel} .history-item__name`)?.textContent === 'كتاب الطبخ', item('b-kalila'), { timeout: 10_000 });

    await kalila.locator('.history-item__open').click();
    const bookPage = visiblePage('bookDetails');
    await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-kalila"]`, { timeout: 20_000 });
    await page.waitForFunction((sel) => document.querySelector(`${sel} .bd-book-name`)?.textContent?.includes('كتاب الطبخ'), bookPage, { timeout: 10_000 });
    await moveInApp(page, '/main/search');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    await page.locator(`${visiblePage('search')} input[type="search"], input[type="search"]`).last().fill('كليله');
    await page.waitForFunction(() => [...document.querySelectorAll('.catalogue-book-row__title')].some((e) => e.textContent === 'كتاب الطبخ'), undefined, { timeout: 10_000 });

    // Completed, then reset.
    await openLibrary(page);
    await kalila.waitFor({ timeout: 20_000 });
    await kalila.getByRole('button', { name: 'خيارات الكتاب' }).click();
    await page.locator(dialog('history-options')).getByText('إضافة إلى الكتب المنتهية').click();
    await page.locator('[data-dialog="confirmation"] .dialog-button').first().click();
    await kalila.locator('.book-progress__completed').waitFor({ timeout: 10_000 });
    await kalila.getByRole('button', { name: 'خيارات الكتاب' }).click();
    await page.locator(dialog('history-options')).getByText('حذف التقدم').click();
    await kalila.locator('.book-progress__completed').waitFor({ state: 'detached', timeout: 10_000 });

    // Listening time: the badge, then the experience page.
    const badge = page.locator('[data-testid="library-page"] [data-testid="user-badge"]');
    await badge.waitFor({ timeout: 10_000 });
    expect(await badge.getAttribute('aria-label')).toBe('مستمع مبتدأ 🌱');
    const milestone = page.locator(dialog('milestone'));
    if (await milestone.count()) await milestone.locator('ion-button').click();
    await badge.click();
    await page.waitForSelector('[data-testid="experience-page"]', { timeout: 10_000 });
    expect(await page.locator('[data-testid="hours-left"]').textContent()).toMatch(/^متبق للمستوى التالي: (8\.0|7\.9) ساعة$/);
    await shots(page, 'experience', scheme);

    // The downloads tab lists nothing yet and says so.
    await openLibrary(page);
    await page.locator('.library-tab', { hasText: 'التنزيلات' }).click();
    await page.locator('[data-testid="download-tab"]').waitFor();
    await shots(page, 'library-downloads-empty', scheme);
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });
});
