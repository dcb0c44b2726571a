// The phone-sized browser page the demo screenshot scripts photograph the app in.

import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { launchBrowser } from "../testing/chromium";

const phone = { width: 390, height: 844 };

/** Writes screenshots/NAME.png of the page (the whole page when asked), animations stopped. */
export type Shot = (name: string, fullPage?: boolean) => Promise<Buffer>;

/**
 * Runs `photograph` on a fresh Italian phone-sized page (service workers blocked) and closes the
 * browser after it, whether it succeeds or not. Screenshots go into screenshots/.
 */
export async function withPhonePage(
  photograph: (page: Page, shot: Shot) => Promise<void>,
): Promise<void> {
  mkdirSync("screenshots", { recursive: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "it-IT",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const shot: Shot = (name, fullPage = false) =>
      page.screenshot({ path: `screenshots/${name}.png`, fullPage, animations: "disabled" });
    await photograph(page, shot);
  } finally {
    await browser.close();
  }
}
