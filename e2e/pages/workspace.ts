// The visit workspace below the queue: "Previous"/"Next", the form area, the tab bar with
// "Proses Input" under it, the Pasien tab's values, and the open visit's record bundle as the
// app holds it (read through the test hook).
import { expect, type Locator, type Page } from '@playwright/test';

/** The bundle fields of the open visit: the seventeen table fields and `IDDEVICE_FINAL`. */
export type Bundle = Record<string, string>;

export const TABLE_BUNDLE_FIELDS = [
  'kunjungan_final', 'diagnosa_final', 'obat_final', 'alergi_final', 'lab_final', 'tindakan_final',
  'pemeriksaan_fisik_final', 'pemeriksaan_lain_final', 'pemeriksaan_lokalis_final', 'pemeriksaan_tdkstj_final',
  'pemeriksaan_dokter_final', 'labor_pcare_final', 'status_final', 'status_rujukan_rs_final', 'alasan_rujuk_final',
  'foto_final', 'lansia_final',
] as const;

/** A table field's rows: the field is an array of JSON texts, each parsed once more. */
export function bundleRows(bundle: Bundle, field: string): Record<string, unknown>[] {
  return (JSON.parse(bundle[field]) as string[]).map((row) => JSON.parse(row) as Record<string, unknown>);
}

/** A form tab's page model: built on the page, named by its tab's label, shown when its screen is. */
export interface TabPageModel<P extends { expectShown(): Promise<void> }> {
  new (page: Page): P;
  readonly tab: string;
}

export type PasienLabel = 'Rekam Medis#' | 'Nama Pasien' | 'Jenis Pasien' | 'Golongan Darah' | 'Umur' | 'Alergi';

export class WorkspacePage {
  readonly previousButton: Locator;
  readonly nextButton: Locator;
  readonly formArea: Locator;
  readonly tabBar: Locator;
  readonly prosesButton: Locator;
  /** What the bottom bar says in place of the tabs when the role may open no form. */
  readonly noTabsNotice: Locator;
  /** The Pasien tab's form screen; busy until its start-up has ended. */
  readonly pasienScreen: Locator;

  constructor(private readonly page: Page) {
    this.previousButton = page.getByRole('button', { name: 'Previous' });
    this.nextButton = page.getByRole('button', { name: 'Next' });
    this.formArea = page.locator('.workspace .form-area');
    this.tabBar = page.getByRole('tablist', { name: 'Form' });
    this.prosesButton = page.getByRole('button', { name: 'Proses Input', exact: true });
    this.noTabsNotice = page.locator('.workspace-bottom').getByRole('status');
    this.pasienScreen = page.getByRole('region', { name: 'Pasien', exact: true });
  }

  /** Waits until the workspace shows the Pasien tab with its start-up (tabs, values) done. */
  async expectPasienShown(): Promise<void> {
    await expect(this.pasienScreen).toHaveAttribute('aria-busy', 'false');
  }

  /** The tab button with this label. */
  tabButton(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label, exact: true });
  }

  /** Touches the tab with this label and waits while its screen is still being loaded ("Loading..."). */
  async tab(label: string): Promise<void> {
    await this.tabButton(label).click();
    await expect(this.formArea.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
  }

  /** Touches the page model's tab and gives the model once its screen is shown. */
  async openTab<P extends { expectShown(): Promise<void> }>(model: TabPageModel<P>): Promise<P> {
    await this.tab(model.tab);
    const screen = new model(this.page);
    await screen.expectShown();
    return screen;
  }

  /** The labels of the tabs offered now, in bar order. Wait for the Pasien tab first. */
  async tabs(): Promise<string[]> {
    if (!(await this.tabBar.isVisible())) return [];
    return (await this.tabBar.getByRole('tab').allInnerTexts()).map((t) => t.trim());
  }

  /** The label of the active tab, or null when no offered tab is marked. */
  async activeTab(): Promise<string | null> {
    const selected = this.tabBar.getByRole('tab', { selected: true });
    return (await selected.count()) === 0 ? null : (await selected.innerText()).trim();
  }

  async next(): Promise<void> {
    await this.nextButton.click();
  }

  async previous(): Promise<void> {
    await this.previousButton.click();
  }

  /** Taps "Proses Input" (the submission dialog opens). */
  async proses(): Promise<void> {
    await this.prosesButton.click();
  }

  /** The value shown beside a label of the Pasien tab. */
  pasienField(label: PasienLabel): Locator {
    return this.pasienScreen.locator('dt', { hasText: new RegExp(`^${label.replace(/[#]/g, '\\$&')}$`) }).locator('xpath=following-sibling::dd[1]');
  }

  /** The text shown beside a label of the Pasien tab, once its start-up has ended. */
  async pasienValue(label: PasienLabel): Promise<string> {
    await this.expectPasienShown();
    return (await this.pasienField(label).innerText()).trim();
  }

  /** The open visit's bundle fields as the app holds them right now. */
  async bundle(): Promise<Bundle> {
    await this.page.waitForFunction(() => (window as { __poliLansia?: { bundle?: unknown } }).__poliLansia?.bundle !== undefined);
    return this.page.evaluate(() => (window as unknown as { __poliLansia: { bundle(): Bundle } }).__poliLansia.bundle());
  }

  /** The bundle once every table field has been built (none is the empty text any more). */
  async completeBundle(): Promise<Bundle> {
    await expect
      .poll(async () => {
        const bundle = await this.bundle();
        return TABLE_BUNDLE_FIELDS.filter((f) => (bundle[f] ?? '') === '');
      }, { message: 'bundle fields not built yet' })
      .toEqual([]);
    return this.bundle();
  }
}
