// What the console uses of qrcode: its browser half. The package's own types
// also describe its Node half (files, streams) and so bring Node's types into
// the app; tsconfig.app.json points the import here instead.
declare const QRCode: {
  toDataURL(text: string, options?: { margin?: number; width?: number }): Promise<string>
}
export = QRCode
