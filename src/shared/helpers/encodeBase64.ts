// Chunked, so a large picture does not overflow the argument list of fromCharCode.
const chunkSize = 0x8000;

/** The standard Base64 text (with padding) of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}
