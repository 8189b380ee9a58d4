// Temporary stand-in until the symbols work is merged: a plain QR renderer with the fixed signature.
import QRCode from 'qrcode';

const QR_SIZE_PX = 200;

export function renderQrCodeToImage(content: string, dark = '#000000', light = '#ffffff', callback: (url?: string) => void = () => {}): void {
  let url: string | undefined;
  try {
    const { modules } = QRCode.create(content, { errorCorrectionLevel: 'H' });
    const canvas = document.createElement('canvas');
    canvas.width = QR_SIZE_PX;
    canvas.height = QR_SIZE_PX;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      const cell = QR_SIZE_PX / modules.size;
      ctx.fillStyle = light;
      ctx.fillRect(0, 0, QR_SIZE_PX, QR_SIZE_PX);
      ctx.fillStyle = dark;
      for (let r = 0; r < modules.size; r++) {
        for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) ctx.fillRect(c * cell, r * cell, Math.ceil(cell), Math.ceil(cell));
      }
      url = canvas.toDataURL('image/png');
    }
  } catch {
    url = undefined;
  }
  callback(url);
}
