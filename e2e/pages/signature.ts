// The staff signature on the home screen: "Pilih Tdd" with the device's file chooser and the
// crop step, the two status texts, and the signature image.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Picture } from './photos';

export class SignaturePanel {
  readonly group: Locator;
  readonly pickButton: Locator;
  /** "Sedang Proses Upload" while a picture is picked and stored. */
  readonly status: Locator;
  /** "Sedang Proses...." while the upload runs. */
  readonly progress: Locator;
  readonly image: Locator;
  readonly cropDialog: Locator;

  constructor(private readonly page: Page) {
    this.group = page.getByRole('group', { name: 'Tanda Tangan', exact: true });
    this.pickButton = this.group.getByRole('button', { name: 'Pilih Tdd', exact: true });
    this.status = this.group.getByRole('status', { name: 'Status Tdd', exact: true });
    this.progress = this.group.getByRole('status', { name: 'Status Upload Tdd', exact: true });
    this.image = this.group.getByRole('img', { name: 'Tanda tangan petugas', exact: true });
    this.cropDialog = page.getByRole('dialog', { name: 'Potong Gambar', exact: true });
  }

  /** Taps "Pilih Tdd", picks the picture in the file chooser and keeps it whole in the crop step. */
  async pick(picture: Picture): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pickButton.click();
    await (await chooser).setFiles({ name: picture.name, mimeType: 'image/jpeg', buffer: picture.buffer });
    await expect(this.cropDialog).toBeVisible();
    await this.cropDialog.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(this.cropDialog).toBeHidden();
  }

  /** The bytes the signature image shows, or null when no image is shown. */
  async shownBytes(): Promise<Buffer | null> {
    if ((await this.image.count()) === 0) return null;
    const bytes = await this.image.evaluate(async (img: HTMLImageElement) => {
      if (!img.complete || img.naturalWidth === 0) return null;
      return [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())];
    });
    return bytes && Buffer.from(bytes);
  }
}
