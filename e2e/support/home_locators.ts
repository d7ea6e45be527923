// The home screen's parts as a person finds them: a card's tile by its title, its drawn score, and the
// buttons of the right bar.
import type { Page } from '@playwright/test';

export const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true });

export const actionButton = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Actions' }).getByRole('button', { name, exact: true });

export const scoreOf = (page: Page, title: string) =>
  page.locator('.card-tile', { has: tile(page, title) }).locator('.card-tile-score');
