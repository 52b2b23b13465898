/**
 * Speed of the pure-JS crypto and decoding paths against node's native ones, on payloads of the
 * sizes the app receives and sends.
 */
import { createCipheriv, createDecipheriv, randomFillSync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

import { base64Decode, utf8Decode } from '../app/src/net/codec';
import { sealEnvelope } from '../app/src/net/envelope';
import { aes128EcbDecryptPkcs7 } from '../app/src/platform/aes';
import { inflateZlib } from '../app/src/platform/inflate';
import { corpusFile } from '../app/src/testing/corpus';
import { type Figure, ratio } from './harness';

const CHAPTER_BYTES = 16 * 1024;

/** About 16 KB of Chinese prose: from the middle of the corpus when it is there, else generated CJK text. */
export function chapterText(): string {
  const corpus = corpusFile('xiyouji.txt');
  let text = '';
  if (existsSync(corpus)) {
    const whole = readFileSync(corpus, 'utf8');
    text = whole.slice(whole.length >> 1);
  } else {
    for (let i = 0; text.length < CHAPTER_BYTES; i += 1) {
      text += String.fromCharCode(0x4e00 + ((i * 7919) % 0x5000));
      if (i % 40 === 39) text += '。\n';
    }
  }
  // About three bytes a character: cut by characters so that the text stays whole.
  return text.slice(0, CHAPTER_BYTES / 3);
}

function chapterFigure(): Figure {
  const key = randomFillSync(Buffer.alloc(16));
  const cipher = createCipheriv('aes-128-ecb', key, null);
  const body = Buffer.concat([cipher.update(chapterText(), 'utf8'), cipher.final()]).toString('base64');
  const keyBytes = new Uint8Array(key);
  const value = ratio(
    () => utf8Decode(aes128EcbDecryptPkcs7(keyBytes, base64Decode(body))),
    () => {
      const decipher = createDecipheriv('aes-128-ecb', key, null);
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
    },
  );
  return {
    name: 'decrypt a 16 KB chapter (Base64 in, text out) vs node:crypto + Buffer',
    value,
    target: 3.5,
    unit: '×',
  };
}

function envelopeFigure(): Figure {
  const hexKey = randomFillSync(Buffer.alloc(16)).toString('hex');
  const key = Buffer.from(hexKey, 'hex');
  const text = JSON.stringify([
    { name: 'START_READ', event_time: '2024-05-01 08:00:00' },
    { name: 'END_READ', event_time: '2024-05-01 08:30:00' },
  ]);
  const value = ratio(
    () => sealEnvelope(text, hexKey, randomFillSync(new Uint8Array(16))),
    () => {
      const iv = randomFillSync(Buffer.alloc(16));
      const plain = Buffer.from(text, 'utf8');
      const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
      plain.copy(padded);
      const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
      const sealed = Buffer.concat([cipher.update(padded), cipher.final()]);
      return { iv: iv.toString('hex'), c: sealed.toString('base64') };
    },
    // A call takes microseconds: enough of them a round that the JIT has settled and GC is averaged in.
    1000,
  );
  return { name: 'event envelope vs node:crypto', value, target: 1.5, unit: '×' };
}

function chapterListFigure(): Figure {
  const list = {
    data: Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      title: `第${i + 1}章 风起云涌`,
      url: `http://127.0.0.1:3000/chapters/${i + 1}`,
      type: 'QC',
    })),
  };
  const body = deflateSync(Buffer.from(JSON.stringify(list), 'utf8')).toString('base64');
  const value = ratio(
    () => JSON.parse(utf8Decode(inflateZlib(base64Decode(body)))),
    () => JSON.parse(inflateSync(Buffer.from(body, 'base64')).toString('utf8')),
  );
  return {
    name: '10,000-entry compressed chapter list (inflate, UTF-8, JSON.parse) vs node:zlib',
    value,
    target: 2.0,
    unit: '×',
  };
}

export function cryptoFigures(): Figure[] {
  return [chapterFigure(), envelopeFigure(), chapterListFigure()];
}
