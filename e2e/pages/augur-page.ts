import { expect, type Locator, type Page } from '@playwright/test';

/** What the stand-in reading service received: each request's headers and body. */
export interface ReceivedReadingRequest {
  readonly headers: Record<string, string>;
  readonly body: {
    readonly question: string;
    readonly date: string;
    readonly timezone: string;
    readonly signs: readonly { readonly position: string; readonly signId: string }[];
  };
}

/** The time-sign tab: a question, a shuffle, three cards turned by hand and their reading. */
export class AugurPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Opens the app on the tab, as a reload on it would. */
  async open() {
    await this.page.goto('/augur');
    await expect(this.page.locator('.augur-screen')).toBeVisible();
    return this;
  }

  /** Opens the app on the first tab and goes over to this one by its tab. */
  async openFromHome() {
    await this.page.goto('/');
    await this.page.getByRole('tab', { name: '拈一下' }).click();
    await expect(this.page.locator('.augur-screen')).toBeVisible();
    return this;
  }

  screen() {
    return this.page.locator('.augur-screen');
  }

  questionField() {
    return this.screen().getByRole('textbox', { name: '此刻，你想知道什么？' });
  }

  counter() {
    return this.screen().getByTestId('augur-question-counter');
  }

  inputStage() {
    return this.screen().getByTestId('augur-input-stage');
  }

  shuffleStage() {
    return this.screen().getByTestId('augur-shuffle-stage');
  }

  drawStage() {
    return this.screen().getByTestId('augur-draw-stage');
  }

  /** The three cards in position order: 来路, 此刻, 去向. */
  cards(): Locator {
    return this.screen().getByTestId('augur-time-card');
  }

  card(index: number): Locator {
    return this.cards().nth(index);
  }

  /** The names on the face-up cards, in position order. */
  cardNames(): Locator {
    return this.screen().getByTestId('augur-card-name');
  }

  questionPreview() {
    return this.screen().getByTestId('augur-question-preview');
  }

  readingButton() {
    return this.screen().getByRole('button', { name: '查看解读' });
  }

  loading() {
    return this.screen().getByTestId('augur-reading-loading');
  }

  reading() {
    return this.screen().getByTestId('augur-reading');
  }

  stamp() {
    return this.screen().getByTestId('augur-stamp');
  }

  message() {
    return this.page.getByTestId('lum-message').last();
  }

  async ask(question: string) {
    await this.questionField().fill(question);
    await this.screen().getByRole('button', { name: '拈一下' }).click();
  }

  /** Asks and waits for the three face-down cards. */
  async draw(question: string) {
    await this.ask(question);
    await expect(this.drawStage()).toBeVisible({ timeout: 10_000 });
    await expect(this.cards()).toHaveCount(3);
  }

  async reveal(...positions: number[]) {
    for (const position of positions) {
      await this.card(position).click();
      await expect(this.card(position)).toHaveAttribute('data-revealed', 'true');
    }
  }

  async askAgain() {
    await this.screen().getByRole('button', { name: '重新提问' }).click();
  }

  /** The reading requests the stand-in service received since its last reset. */
  async readingRequests(): Promise<ReceivedReadingRequest[]> {
    const response = await this.page.request.get('/__dev-service/reading/requests');
    const { requests } = (await response.json()) as { requests: { headers: Record<string, string>; body: string }[] };
    return requests.map(({ headers, body }) => ({ headers, body: JSON.parse(body) as ReceivedReadingRequest['body'] }));
  }

  async behave(behaviour: Record<string, unknown>) {
    const response = await this.page.request.post('/__dev-service/behaviour', {
      data: { service: 'reading', ...behaviour },
    });
    expect(response.ok()).toBe(true);
  }

  async resetService() {
    const response = await this.page.request.post('/__dev-service/reset', { data: {} });
    expect(response.ok()).toBe(true);
  }
}
