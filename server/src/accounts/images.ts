/** Uploaded pictures: recognised by their first bytes, named by the server, addressed under /files/uploads/. */
import { PNG_SIGNATURE } from '../content/png';

const SIGNATURES = {
  png: { type: 'image/png', matches: (b: Buffer) => b.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE) },
  jpg: { type: 'image/jpeg', matches: (b: Buffer) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  gif: {
    type: 'image/gif',
    matches: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  webp: {
    type: 'image/webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const;

export type ImageExtension = keyof typeof SIGNATURES;

/** The kind of picture the bytes are, whatever name or type the client gave them. */
export function imageExtension(bytes: Buffer): ImageExtension | undefined {
  return (Object.keys(SIGNATURES) as ImageExtension[]).find((ext) => SIGNATURES[ext].matches(bytes));
}

export const contentTypeOf = (ext: ImageExtension) => SIGNATURES[ext].type;

/** Stored names: 32 random hexadecimal digits and the detected extension, nothing else. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const uploadsPath = '/files/uploads/';

/** Whether an address points at one of this server's own uploads. */
export function isOwnUpload(address: string, publicBaseUrl: string): boolean {
  const prefix = `${publicBaseUrl}${uploadsPath}`;
  return address.startsWith(prefix) && UPLOAD_NAME.test(address.slice(prefix.length));
}
