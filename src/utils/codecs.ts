/**
 * The digests and the cipher the application needs, loaded on first use through `loadCodecs`:
 * the library builds its tables as it is evaluated, and neither the first screen nor the home
 * page's first preview needs any of it.
 */
import CryptoJS from 'crypto-js/core';
import Base64 from 'crypto-js/enc-base64';
import Utf8 from 'crypto-js/enc-utf8';
import MD5 from 'crypto-js/md5';
// Only the DES cipher (with the cipher core's CBC mode and PKCS#7 padding) is needed of the
// library's ciphers.
import 'crypto-js/tripledes';
import { BuildSettings } from '../toolkit/build_settings';

/** Lower-case hex MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return MD5(text).toString();
}

export function base64Utf8(text: string): string {
  return Base64.stringify(Utf8.parse(text));
}

/** The `md5` header of a request: lower-hex MD5 of (Base64 of base + path + JSON text) followed by the salt. */
export function signature(base: string, path: string, jsonText: string, salt: string): string {
  return md5Hex(base64Utf8(base + path + jsonText) + salt);
}

/**
 * The DES cipher of the stored user record: text to hexadecimal text and back. Records written
 * by earlier builds must stay readable, so the mode (CBC), padding (PKCS#7) and the key and IV
 * build settings must not change.
 */
export const UserRecordCipher = {
  encrypt(text: string, key = BuildSettings.userDesKey, iv = BuildSettings.userDesIv): string {
    const out = CryptoJS.DES.encrypt(text, CryptoJS.enc.Utf8.parse(key), {
      iv: CryptoJS.enc.Utf8.parse(iv),
      mode: CryptoJS.mode.CBC,
      padding: CryptoJS.pad.Pkcs7,
    });
    return out.ciphertext.toString(CryptoJS.enc.Hex);
  },
  /** Null when the text is no record of this key (bad hexadecimal, bad padding, not UTF-8). */
  decrypt(hex: string, key = BuildSettings.userDesKey, iv = BuildSettings.userDesIv): string | null {
    if (hex === '' || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null;
    try {
      const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(hex) });
      const plain = CryptoJS.DES.decrypt(params, CryptoJS.enc.Utf8.parse(key), {
        iv: CryptoJS.enc.Utf8.parse(iv),
        mode: CryptoJS.mode.CBC,
        padding: CryptoJS.pad.Pkcs7,
      });
      if (plain.sigBytes <= 0) return null;
      return plain.toString(CryptoJS.enc.Utf8);
    } catch {
      return null;
    }
  },
};
