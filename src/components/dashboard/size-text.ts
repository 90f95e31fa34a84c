// Reads a size as the servers' tools print it ("980Mi", "1.8T", "512M",
// "7,8Gi", "8.00 GB") into gigabytes, with its unit. `free -h` and `df -h`
// count in powers of 1024 whether they write "G" or "Gi", and the local node
// writes GiB as "GB", so every unit here is binary: 1 T = 1024 G.

const POWERS: Record<string, number> = { B: -3, K: -2, M: -1, G: 0, T: 1, P: 2, E: 3 };

/**
 * The first number of `text` in gigabytes, read with the unit that follows it
 * (none, or a word that is no size unit: gigabytes). Null when the text holds
 * no number or a size of 0.
 */
export function parseSizeGb(text: string | null | undefined): number | null {
  if (!text) return null;
  const match = /(\d[\d,]*(?:\.\d+)?|\.\d+)\s*([A-Za-z]*)/.exec(text);
  if (!match) return null;
  const n = Number(numberText(match[1]));
  if (!Number.isFinite(n) || n <= 0) return null;
  return n * 1024 ** powerOf(match[2]);
}

/**
 * Commas in a number: groups of three digits separate thousands ("1,024");
 * otherwise one comma is a decimal comma, as `free -h` prints in many locales ("7,8").
 */
function numberText(digits: string): string {
  if (!digits.includes(',')) return digits;
  if (digits.includes('.') || /^\d{1,3}(,\d{3})+$/.test(digits)) return digits.replace(/,/g, '');
  return digits.replace(/,+$/, '').replace(',', '.');
}

function powerOf(unit: string): number {
  const u = unit.toUpperCase();
  if (u === '') return 0;
  if (u === 'B' || u === 'BYTE' || u === 'BYTES') return POWERS.B;
  // K, KB, Ki, KiB, and the same for the larger prefixes.
  const prefix = /^([KMGTPE])(?:I?B?)$/.exec(u);
  return prefix ? POWERS[prefix[1]] : 0;
}
