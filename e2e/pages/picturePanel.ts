// The drawn picture of the "Lokalis" and "Stj Tdk" tabs: the drawing canvas with its tool menu,
// the upload status line, "Download" and "Upload", and the picture the tablet keeps for a key.
// Points on the canvas are given as fractions of its shown width and height.
import { expect, type Locator, type Page } from '@playwright/test';
import { pressBusy } from './busy';

export type Spot = readonly [number, number];

/** The darkest pixel near a spot: 255 is white paper, 0 black ink. */
export interface Ink {
  darkest: number;
  red: number;
  green: number;
  blue: number;
}

export class PicturePanel {
  readonly canvas: Locator;
  readonly statusLine: Locator;
  readonly uploadButton: Locator;
  readonly downloadButton: Locator;
  readonly menu: Locator;

  constructor(private readonly page: Page, screen: Locator, canvasName: string) {
    this.canvas = screen.getByRole('img', { name: canvasName, exact: true });
    this.statusLine = screen.locator('#keterangan_upload');
    this.menu = screen.getByRole('toolbar', { name: 'Alat gambar' });
    const actions = screen.locator('.picture-panel > .form-actions');
    this.downloadButton = actions.getByRole('button').nth(0);
    this.uploadButton = actions.getByRole('button').nth(1);
  }

  /** Waits until the canvas has drawn in the kept picture and takes strokes. */
  async expectReady(): Promise<void> {
    await expect(this.canvas).toHaveAttribute('aria-busy', 'false');
    await expect(this.downloadButton).toHaveText('Download');
    await expect(this.uploadButton).toHaveText('Upload');
  }

  private async at(spot: Spot): Promise<{ x: number; y: number }> {
    // In the middle of the screen, clear of the navigation bar and the workspace's bottom bar.
    await this.canvas.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await this.canvas.boundingBox())!;
    return { x: box.x + box.width * spot[0], y: box.y + box.height * spot[1] };
  }

  /** Draws one stroke with the mouse through the spots, lifting it at the last. */
  async drawWithMouse(...spots: Spot[]): Promise<void> {
    const [first, ...rest] = await Promise.all(spots.map((s) => this.at(s)));
    await this.page.mouse.move(first.x, first.y);
    await this.page.mouse.down();
    for (const p of rest) await this.page.mouse.move(p.x, p.y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Touches the canvas with a finger at one spot (a dot). */
  async tapWithFinger(spot: Spot): Promise<void> {
    const p = await this.at(spot);
    await this.page.touchscreen.tap(p.x, p.y);
  }

  async tool(name: 'Pensil' | 'Garis' | 'Penghapus' | 'Hitam' | 'Merah' | 'Biru' | 'Tipis' | 'Sedang' | 'Tebal' | 'Urungkan' | 'Ulangi' | 'Bersihkan'): Promise<void> {
    await this.menu.getByRole('button', { name, exact: true }).click();
  }

  /** Taps "Upload" and waits until the caption is "Upload" again (or an alert is up). */
  async upload(): Promise<void> {
    await this.press(this.uploadButton, 'Upload');
  }

  /** Taps "Download" and waits until the caption is "Download" again (or an alert is up). */
  async download(): Promise<void> {
    await this.press(this.downloadButton, 'Download');
  }

  private async press(button: Locator, caption: string): Promise<void> {
    await pressBusy(button);
    if (await button.and(this.page.locator('[aria-busy="false"]')).isVisible()) await expect(button).toHaveText(caption);
  }

  /** The darkest pixel in a small square around a spot of the canvas as it is shown now. */
  async inkAt(spot: Spot): Promise<Ink> {
    return this.canvas.evaluate((el, [fx, fy]) => {
      const c = el as HTMLCanvasElement;
      const x = Math.round(c.width * fx);
      const y = Math.round(c.height * fy);
      const data = c.getContext('2d')!.getImageData(x - 3, y - 3, 7, 7).data;
      let best = { darkest: 255, red: 255, green: 255, blue: 255 };
      for (let i = 0; i < data.length; i += 4) {
        const v = Math.min(data[i], data[i + 1], data[i + 2]);
        if (v < best.darkest) best = { darkest: v, red: data[i], green: data[i + 1], blue: data[i + 2] };
      }
      return best;
    }, spot);
  }

  /** The picture the tablet keeps under this key (its key-value storage), or null. */
  async keptPicture(key: string): Promise<string | null> {
    return this.page.evaluate(async (k) => {
      // Never create the database here: the app's own first opening must set it up.
      if (!(await indexedDB.databases()).some((d) => d.name === 'poli-lansia-kv')) return null;
      return new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('poli-lansia-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('drawings')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('drawings').objectStore('drawings').get(k);
          get.onsuccess = () => { db.close(); resolve((get.result as string | undefined) ?? null); };
          get.onerror = () => { db.close(); reject(get.error); };
        };
      });
    }, key);
  }

  /** A PNG data URL of the canvas's size painted in one colour, made by the browser. */
  async plainPicture(colour: string): Promise<string> {
    return this.canvas.evaluate((el, fill) => {
      const src = el as HTMLCanvasElement;
      const c = document.createElement('canvas');
      c.width = src.width;
      c.height = src.height;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, c.width, c.height);
      return c.toDataURL('image/png');
    }, colour);
  }
}
