/**
 * CRC-32 (as gzip has it) of two byte strings one after the other, from the
 * CRC of each and the second one's length, without the bytes themselves; as
 * zlib's crc32_combine, by multiplying polynomials modulo the CRC's (bits
 * reflected, so x^0 is the top bit).
 */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  return crc32CombineShifted(first, second, shiftOperator(secondLength));
}

/** As `crc32Combine`, with `shiftOperator` of the second one's length worked out beforehand. */
export function crc32CombineShifted(first: number, second: number, shift: number): number {
  return (multiplyModP(shift, first) ^ second) >>> 0;
}

/** x^(8n) modulo the CRC's polynomial: what appending n zero bytes multiplies a CRC by. */
export function shiftOperator(bytes: number): number {
  let product = 0x80000000; // x^0
  let k = 3; // one byte is x^(2^3)
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) product = multiplyModP(powersOfTwo[k % 32] ?? 0, product);
  }
  return product;
}

const polynomial = 0xedb88320;

function multiplyModP(a: number, b: number): number {
  let product = 0;
  let factor = b >>> 0;
  for (let bit = 0x80000000; bit > 0; bit = Math.floor(bit / 2)) {
    if ((a & bit) !== 0) product ^= factor;
    factor = factor & 1 ? (factor >>> 1) ^ polynomial : factor >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0 to 31. */
const powersOfTwo: number[] = [0x40000000];
for (let k = 1; k < 32; k++) {
  const previous = powersOfTwo[k - 1] ?? 0;
  powersOfTwo.push(multiplyModP(previous, previous));
}
