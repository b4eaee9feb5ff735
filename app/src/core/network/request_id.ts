/**
 * A new id for one money write the owner means: sent again with every retry of it, so the service
 * records it once however many answers are lost. Random bytes rather than `randomUUID`, which a page
 * served over plain http on the local network does not have.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
