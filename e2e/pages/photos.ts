// The visit's photos on the "Pemeriksaan Dokter" tab: "Foto" and "Gallery" with the caption
// question, the device's file chooser and the crop step, the upload status, and the photo
// tiles, each found by its caption. Pictures are made in the browser itself as JPEG.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Picture {
  readonly name: string;
  readonly buffer: Buffer;
}

/** A point on the shown picture of the crop step, in its pixels from the top left. */
export interface CropPoint {
  readonly x: number;
  readonly y: number;
}

export class PhotosPage {
  readonly section: Locator;
  readonly fotoButton: Locator;
  readonly galleryButton: Locator;
  /** "Sedang Proses...." while an upload runs. */
  readonly status: Locator;
  readonly area: Locator;
  readonly tiles: Locator;
  /** The typed question of the caption. */
  readonly captionDialog: Locator;
  readonly cropDialog: Locator;
  readonly viewer: Locator;

  constructor(private readonly page: Page) {
    this.section = page.getByRole('region', { name: 'Foto Kunjungan', exact: true });
    this.fotoButton = this.section.getByRole('button', { name: 'Foto', exact: true });
    this.galleryButton = this.section.getByRole('button', { name: 'Gallery', exact: true });
    this.status = this.section.getByRole('status');
    this.area = this.section.locator('.photo-area');
    this.tiles = this.area.getByRole('listitem');
    this.captionDialog = page.getByRole('alertdialog', { name: 'Mohon isi Keterangan', exact: true });
    this.cropDialog = page.getByRole('dialog', { name: 'Potong Gambar', exact: true });
    this.viewer = page.getByRole('dialog', { name: 'Gambar', exact: true });
  }

  /** A JPEG of that size in one colour, with a darker square in its top left corner. */
  async jpeg(name: string, width: number, height: number, colour = '#c8553d'): Promise<Picture> {
    const bytes = await this.page.evaluate(async ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#1d3557';
      ctx.fillRect(0, 0, Math.min(w, h) / 2, Math.min(w, h) / 2);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, [width, height, colour] as const);
    return { name, buffer: Buffer.from(bytes) };
  }

  /** Taps "Foto", answers the caption, and takes the picture (the file chooser stands in for the camera). */
  async takePhoto(caption: string, picture: Picture): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.fotoButton.click();
    await this.answerCaption(caption);
    await (await chooser).setFiles({ name: picture.name, mimeType: 'image/jpeg', buffer: picture.buffer });
  }

  /**
   * Taps "Gallery", answers the caption, picks the picture, and in the crop step drags from one
   * point to another (as a square when `square`) before "Simpan"; without a drag it keeps the whole picture.
   */
  async pickFromGallery(caption: string, picture: Picture, crop?: { from: CropPoint; to: CropPoint; square?: boolean }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.galleryButton.click();
    await this.answerCaption(caption);
    await (await chooser).setFiles({ name: picture.name, mimeType: 'image/jpeg', buffer: picture.buffer });
    await expect(this.cropDialog).toBeVisible();
    if (crop) {
      if (crop.square) await this.cropDialog.getByRole('checkbox', { name: 'Persegi' }).check();
      const box = (await this.cropDialog.getByLabel('Gambar', { exact: true }).boundingBox())!;
      await this.page.mouse.move(box.x + crop.from.x, box.y + crop.from.y);
      await this.page.mouse.down();
      await this.page.mouse.move(box.x + crop.to.x, box.y + crop.to.y, { steps: 5 });
      await this.page.mouse.up();
    }
    await this.cropDialog.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(this.cropDialog).toBeHidden();
  }

  async answerCaption(caption: string): Promise<void> {
    await expect(this.captionDialog).toBeVisible();
    await this.captionDialog.getByRole('textbox').fill(caption);
    await this.captionDialog.getByRole('button', { name: 'OK', exact: true }).click();
  }

  /** The tile of the photo with this caption. */
  tile(caption: string): Locator {
    return this.tiles.filter({ has: this.page.locator('.photo-caption', { hasText: new RegExp(`^${caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
  }

  /** The buttons a tile offers, in order. */
  async buttonsOf(caption: string): Promise<string[]> {
    return (await this.tile(caption).getByRole('button').allInnerTexts()).map((t) => t.trim());
  }

  /** Whether the tile's picture has been drawn from its file. */
  async pictureShown(caption: string): Promise<boolean> {
    const img = this.tile(caption).getByRole('img');
    if ((await img.count()) === 0) return false;
    return img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
  }

  async upload(caption: string): Promise<void> {
    await this.tile(caption).getByRole('button', { name: 'Upload', exact: true }).click();
  }

  /** Taps "Hapus" (the question follows). */
  async delete(caption: string): Promise<void> {
    await this.tile(caption).getByRole('button', { name: 'Hapus', exact: true }).click();
  }

  /** Taps the picture (the viewer opens) and closes the viewer again. */
  async enlargeAndClose(caption: string): Promise<void> {
    await this.tile(caption).getByRole('img').click();
    await expect(this.viewer).toBeVisible();
    await this.viewer.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(this.viewer).toBeHidden();
  }

  /** The bytes of a file in one of the app's folders on the device, or null when there is none. */
  async deviceFile(folder: string, name: string): Promise<Buffer | null> {
    const bytes = await this.page.evaluate(async ([f, n]) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(f);
        const file = await (await dir.getFileHandle(n)).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        return null;
      }
    }, [folder, name] as const);
    return bytes && Buffer.from(bytes);
  }

  /** The width and height of a JPEG, as the browser decodes it. */
  async pictureSize(jpeg: Buffer): Promise<{ width: number; height: number }> {
    return this.page.evaluate(async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      return { width: bitmap.width, height: bitmap.height };
    }, [...jpeg]);
  }
}
