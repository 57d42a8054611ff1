export { AesCbcPkcs7 } from './aes_cbc_pkcs7';
export { AesEngine } from './aes_engine';
export { Crc32, type Crc32Options } from './crc32';
export { TrovAesCipher } from './trov_aes_cipher';
export type { TrovCipher } from './trov_cipher';
export { RandomX, secureRandom, type SecureRandom } from '../util/random';
