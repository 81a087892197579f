/** What an issued invoice hands the buyer when no scan of it was given: a picture the stand-in draws. */

/** Where an issued invoice's generated picture lives on the picture host. */
export const issuedInvoicePath = (sn: string) => `invoices/${sn}.svg`

/** A small picture standing for the scan of an issued invoice. */
export function invoicePicture(sn: string, name: string): string {
  const escaped = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="280" viewBox="0 0 420 280"><rect width="420" height="280" fill="#fff" stroke="#c33" stroke-width="6"/><text x="210" y="80" font-size="28" text-anchor="middle" fill="#c33">增值税专用发票</text><text x="210" y="150" font-size="16" text-anchor="middle" fill="#333">${escaped(sn)}</text><text x="210" y="200" font-size="16" text-anchor="middle" fill="#333">${escaped(name)}</text></svg>`
}
