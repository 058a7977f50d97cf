/** Ids travel between screens as text; the service takes them as numbers. */
export function asId(id: string): string | number {
  return /^[1-9]\d{0,15}$/.test(id) ? Number(id) : id;
}
