/**
 * Pictures in a bucket of an S3-compatible store (`UPLOADS_S3_*`), for processes on several
 * machines. Requests are signed with AWS Signature Version 4 and addressed path-style
 * (`endpoint/bucket/name`), which every S3-compatible store understands.
 */
import aws4 from 'aws4';

import type { PictureStore } from './pictureStore';

export interface S3Location {
  /** The store's address, such as https://s3.ap-east-1.amazonaws.com. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** How long one request to the store may take before the upload or read gives up. */
const REQUEST_TIMEOUT_MS = 15_000;

class StoreRefused extends Error {}

export function s3PictureStore(location: S3Location): PictureStore {
  const endpoint = new URL(location.endpoint);
  const credentials = { accessKeyId: location.accessKeyId, secretAccessKey: location.secretAccessKey };
  const send = (method: 'PUT' | 'GET' | 'DELETE', name: string, body?: Buffer) => {
    const path = `${endpoint.pathname.replace(/\/+$/, '')}/${encodeURIComponent(location.bucket)}/${encodeURIComponent(name)}`;
    const signed = aws4.sign(
      {
        host: endpoint.host,
        path,
        method,
        service: 's3',
        region: location.region,
        body,
        headers: body ? { 'content-type': 'application/octet-stream' } : {},
      },
      credentials,
    );
    return fetch(`${endpoint.protocol}//${endpoint.host}${path}`, {
      method,
      headers: signed.headers as Record<string, string>,
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  };
  const refused = (what: string, status: number) =>
    new StoreRefused(`the picture store refused to ${what} (HTTP ${status})`);
  return {
    async put(name, bytes) {
      const response = await send('PUT', name, bytes);
      if (!response.ok) throw refused('keep a picture', response.status);
    },
    async read(name) {
      const response = await send('GET', name);
      if (response.status === 404) return undefined;
      if (!response.ok) throw refused('hand out a picture', response.status);
      return Buffer.from(await response.arrayBuffer());
    },
    async remove(name) {
      const response = await send('DELETE', name);
      if (!response.ok && response.status !== 404) throw refused('remove a picture', response.status);
    },
  };
}
