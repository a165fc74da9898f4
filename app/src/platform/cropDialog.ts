// The crop step of a picked picture: a modal dialog that shows the picture scaled to fit, on
// which the user drags a rectangle (free, or square with "Persegi"). "Simpan" keeps the
// rectangle, or the whole picture when none was dragged; "Batal" (or the back key) gives up.
// Drawn with plain DOM, as a device's own crop screen would be, so any screen can use it.
import { dragRect, fitScale, pictureRect, type Point, type Rect, type Size } from './crop';
import { screenCover, whenUncovered } from './screenCover';

/** The crop step was left without a picture. */
export class CropCancelled extends Error {
  constructor() {
    super('Pemotongan gambar dibatalkan');
    this.name = 'CropCancelled';
  }
}

const SPACE = { width: 900, height: 560 };

/** Lets the user choose the part of the picture to keep; gives it in the picture's pixels. */
export function cropDialog(picture: CanvasImageSource & Size): Promise<Rect> {
  const space = {
    width: Math.max(200, Math.min(SPACE.width, window.innerWidth - 80)),
    height: Math.max(150, Math.min(SPACE.height, window.innerHeight - 220)),
  };
  const scale = fitScale(picture, space);
  const shown = { width: Math.max(1, Math.round(picture.width * scale)), height: Math.max(1, Math.round(picture.height * scale)) };

  const dialog = document.createElement('dialog');
  dialog.className = 'modal crop-dialog';
  dialog.setAttribute('aria-label', 'Potong Gambar');
  const hint = document.createElement('p');
  hint.className = 'modal-text';
  hint.textContent = 'Geser pada gambar untuk memilih bagian yang disimpan.';
  const canvas = document.createElement('canvas');
  canvas.width = shown.width;
  canvas.height = shown.height;
  canvas.setAttribute('aria-label', 'Gambar');
  canvas.style.touchAction = 'none';
  canvas.style.display = 'block';
  canvas.style.margin = '0 auto';
  const squareLabel = document.createElement('label');
  const square = document.createElement('input');
  square.type = 'checkbox';
  squareLabel.append(square, ' Persegi');
  const actions = document.createElement('div');
  actions.className = 'modal-actions';
  const cancel = button('Batal', 'btn');
  const keep = button('Simpan', 'btn primary');
  actions.append(cancel, keep);
  dialog.append(hint, canvas, squareLabel, actions);

  const ctx = canvas.getContext('2d');
  // Where the latest drag began and where it is (or ended); `dragging` while the finger is down.
  let anchor: Point | null = null;
  let last: Point | null = null;
  let dragging = false;
  let selection: Rect | null = null;

  const paint = () => {
    if (!ctx) return;
    ctx.clearRect(0, 0, shown.width, shown.height);
    ctx.drawImage(picture, 0, 0, shown.width, shown.height);
    const chosen = pictureRect(selection, scale, picture);
    if (!selection || (chosen.width === picture.width && chosen.height === picture.height)) return;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.fillRect(0, 0, shown.width, shown.height);
    ctx.drawImage(picture, chosen.x, chosen.y, chosen.width, chosen.height, selection.x, selection.y, selection.width, selection.height);
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 2;
    ctx.strokeRect(selection.x, selection.y, selection.width, selection.height);
  };
  const at = (e: PointerEvent): Point => {
    const box = canvas.getBoundingClientRect();
    return { x: ((e.clientX - box.left) * shown.width) / (box.width || 1), y: ((e.clientY - box.top) * shown.height) / (box.height || 1) };
  };
  const reselect = () => {
    selection = anchor && last ? dragRect(anchor, last, shown, square.checked) : null;
    paint();
  };
  canvas.addEventListener('pointerdown', (e) => {
    canvas.setPointerCapture?.(e.pointerId);
    dragging = true;
    anchor = at(e);
    last = anchor;
    reselect();
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!dragging) return;
    last = at(e);
    reselect();
  });
  canvas.addEventListener('pointerup', (e) => {
    if (!dragging) return;
    dragging = false;
    last = at(e);
    reselect();
  });
  canvas.addEventListener('pointercancel', () => { dragging = false; });
  // The latest drag takes the new shape at once.
  square.addEventListener('change', reselect);

  return new Promise<Rect>((resolve, reject) => {
    // While the lock covers the screen the dialog is out of the page's top layer (its picture
    // and buttons unseen and out of reach); it comes back, as it was, once the lock opens.
    let closed = false;
    const followCover = screenCover.subscribe(() => {
      if (closed) return;
      if (screenCover.get()) {
        if (dialog.open) dialog.close();
      } else if (!dialog.open) {
        dialog.showModal();
        paint();
      }
    });
    const close = () => {
      closed = true;
      followCover();
      dialog.close();
      dialog.remove();
    };
    cancel.addEventListener('click', () => {
      close();
      reject(new CropCancelled());
    });
    // The back key (Escape) leaves the step the way "Batal" does.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      close();
      reject(new CropCancelled());
    });
    keep.addEventListener('click', () => {
      const chosen = pictureRect(selection, scale, picture);
      close();
      resolve(chosen);
    });
    document.body.append(dialog);
    // Chosen while the lock came on (the picture chooser left open): it waits beneath the lock.
    void whenUncovered().then(() => {
      if (closed || dialog.open) return;
      dialog.showModal();
      paint();
    });
  });
}

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}
