// MD5 in hex of a text's UTF-8 bytes: how the server checks a request's signature, and how an
// attachment's address names its folder. Chinese text must hash as its UTF-8 bytes, as the
// server's own hash takes them.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
