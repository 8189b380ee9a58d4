// temporary local stand-in until the symbols branch is merged (not committed)
export function renderQrCodeToImage(_c: string, _d: string, _l: string, cb: (u?: string) => void): void { cb(undefined); }
