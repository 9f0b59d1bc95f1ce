/**
 * The statistics page as a user works it: the month card with its picker, the year card with the
 * heat map, the chart cards and their drawer, and the two share dialogs.
 */
import { expect, type Locator, type Page } from '@playwright/test'

export type StatFigure = 'count' | 'wordCount' | 'maxDay' | 'maxWordDay' | 'recordDay'
export type ChartKey = 'tag' | 'tagContent' | 'words' | 'time' | 'platform' | 'types'

export class StatisticsPage {
  readonly root: Locator
  readonly monthCard: Locator
  readonly monthTitle: Locator
  readonly yearCard: Locator
  readonly yearTitle: Locator
  readonly heatmap: Locator
  readonly drawer: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('record-stat')
    this.monthCard = page.getByTestId('stat-month')
    this.monthTitle = page.getByTestId('stat-month-title')
    this.yearCard = page.getByTestId('stat-year')
    this.yearTitle = page.getByTestId('stat-year-title')
    this.heatmap = this.yearCard.locator('.heatmap svg.calendar-heatmap')
    this.drawer = page.getByTestId('ex-modal')
  }

  figure(name: StatFigure): Locator {
    return this.monthCard.getByTestId(`stat-${name}`).locator('.stat-number')
  }

  async figures(): Promise<Record<StatFigure, string>> {
    const names: StatFigure[] = ['count', 'wordCount', 'maxDay', 'maxWordDay', 'recordDay']
    const values = await Promise.all(names.map((name) => this.figure(name).textContent()))
    return Object.fromEntries(names.map((name, i) => [name, values[i]?.trim() ?? ''])) as Record<StatFigure, string>
  }

  /** Opens the month panel through the month title. */
  async openMonthPicker(): Promise<Locator> {
    await this.monthTitle.click()
    const panel = this.page.locator('.stat-month-popper:visible')
    await expect(panel).toBeVisible()
    return panel
  }

  /** The month cells of the open panel, January first. */
  monthCells(panel: Locator): Locator {
    return panel.locator('.el-month-table td')
  }

  /** Shows the panel's year: steps back or forward until its header reads `year`. */
  async panelYear(panel: Locator, year: number): Promise<void> {
    const header = panel.locator('.el-date-picker__header-label').first()
    for (let step = 0; step < 3; step++) {
      const shown = Number((await header.textContent())?.match(/\d{4}/)?.[0])
      if (shown === year) return
      await panel.locator(shown > year ? '.d-arrow-left' : '.d-arrow-right').first().click()
    }
    await expect(header).toContainText(String(year))
  }

  /** Chooses a month (1 to 12) of a year through the picker. */
  async chooseMonth(year: number, month: number): Promise<void> {
    const panel = await this.openMonthPicker()
    await this.panelYear(panel, year)
    await this.monthCells(panel).nth(month - 1).click()
    await expect(panel).toBeHidden()
  }

  /** The heat map's square of a day key. */
  day(key: string): Locator {
    return this.heatmap.locator(`rect.day-cell[data-date="${key}"]`)
  }

  async dayTooltip(key: string): Promise<Locator> {
    await this.day(key).hover()
    return this.yearCard.locator('.day-cell-tooltip')
  }

  /** Opens a chart card's chart in the drawer: its header, or on the time card its "View". */
  async expand(key: ChartKey): Promise<void> {
    const card = this.page.getByTestId(`chart-card-${key}`)
    if (key === 'time') await card.getByTestId('chart-view').click()
    else await card.locator('.chart-card-head').click()
    await expect(this.drawer).toBeVisible()
  }

  async closeDrawer(): Promise<void> {
    await this.drawer.getByTestId('ex-modal-close').click()
    await expect(this.drawer).toBeHidden()
  }

  /** Opens a share dialog (the pointer rests on its card first) and waits for its picture. */
  async share(which: 'month' | 'year'): Promise<Locator> {
    const card = which === 'month' ? this.monthCard : this.yearCard
    await card.hover()
    await card.getByTestId(`stat-share-${which}`).click()
    const dialog = this.page.getByTestId(`share-${which}Card`)
    await expect(dialog.getByTestId('share-image')).toHaveAttribute('src', /^data:image\/png/, { timeout: 30_000 })
    return dialog
  }
}
