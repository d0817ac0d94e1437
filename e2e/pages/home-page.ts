import { expect, type Page } from '@playwright/test';

/** The first screen: the list of anniversaries. */
export class HomePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  async open() {
    await this.page.goto('/');
    await expect(this.titles().first()).toBeVisible();
    return this;
  }

  /** The title of every anniversary card shown, in order. */
  titles() {
    return this.page.getByTestId('anniversary-title');
  }
}
