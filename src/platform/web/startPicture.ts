/** The start picture the page draws before any script runs (index.html): closing it takes it away. */
export function closePageStartPicture(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById('el-start')?.remove();
}
