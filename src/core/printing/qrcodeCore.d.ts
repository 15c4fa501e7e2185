// The encoder core of the qrcode package: pure JavaScript, no canvas and no file output.
declare module 'qrcode/lib/core/qrcode.js' {
  interface QrSymbol {
    readonly modules: { readonly size: number; readonly data: Uint8Array };
    readonly version: number;
  }
  export function create(text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }): QrSymbol;
}
