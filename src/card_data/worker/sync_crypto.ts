// The sync files encrypted with the person's passphrase, through the browser's own Web Crypto: AES-GCM
// with a key derived by PBKDF2-SHA-256 from the passphrase and a random salt, so the server never sees
// a title. A file: "QVX1", the salt (16 bytes), the nonce (12 bytes), then the sealed SQLite file.

const magic = [0x51, 0x56, 0x58, 0x31];
const saltBytes = 16;
const nonceBytes = 12;
/** PBKDF2 rounds: at least 600,000 for SHA-256 */
export const pbkdf2Iterations = 600_000;

const keys = new Map<string, Promise<CryptoKey>>();

function keyFor(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  // Deriving costs a good part of a second: once per passphrase and salt for the worker's life.
  const id = `${passphrase}\u0000${Array.from(salt).join(',')}`;
  let key = keys.get(id);
  if (!key) {
    key = (async () => {
      const material = await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode(passphrase),
        'PBKDF2',
        false,
        ['deriveKey'],
      );
      return crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: pbkdf2Iterations },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    })();
    key.catch(() => keys.delete(id));
    keys.set(id, key);
  }
  return key;
}

/** this worker's salt for its own uploads, made once */
let ownSalt: Uint8Array<ArrayBuffer> | undefined;

export async function sealFile(bytes: Uint8Array, passphrase: string): Promise<Uint8Array> {
  ownSalt ??= crypto.getRandomValues(new Uint8Array(saltBytes));
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const key = await keyFor(passphrase, ownSalt);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce },
      key,
      bytes as Uint8Array<ArrayBuffer>,
    ),
  );
  const file = new Uint8Array(magic.length + saltBytes + nonceBytes + sealed.byteLength);
  file.set(magic, 0);
  file.set(ownSalt, magic.length);
  file.set(nonce, magic.length + saltBytes);
  file.set(sealed, magic.length + saltBytes + nonceBytes);
  return file;
}

/** The SQLite file inside, or null where the passphrase does not open it (or it is no sealed file). */
export async function openSealedFile(
  file: Uint8Array,
  passphrase: string,
): Promise<Uint8Array | null> {
  const head = magic.length + saltBytes + nonceBytes;
  if (file.byteLength < head + 16 || magic.some((byte, i) => file[i] !== byte)) return null;
  const salt = file.slice(magic.length, magic.length + saltBytes);
  const nonce = file.slice(magic.length + saltBytes, head);
  try {
    const key = await keyFor(passphrase, salt);
    return new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, file.slice(head)),
    );
  } catch {
    return null;
  }
}
