// temporary local stand-in until the symbols branch is merged (not committed)
export function renderQrCodeToImage(_c: string, _d: string, _l: string, cb: (u?: string) => void): void { cb(undefined); }
export function validateBarcodeContent(): boolean { return true; }
export function calculateUPCCheckDigit(_t: string): string | undefined { return undefined; }
