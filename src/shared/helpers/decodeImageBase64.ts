const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard Base64 text; throws on text that is not Base64. */
export function decodeImageBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new SyntaxError('Invalid Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An image source for Base64 image text, or null when the text is empty or does not decode. */
export function base64ImageSrc(
  text: string | null | undefined,
  mime = 'image/jpeg',
): string | null {
  if (!text) return null;
  try {
    decodeImageBase64(text);
  } catch {
    return null;
  }
  return `data:${mime};base64,${text}`;
}
