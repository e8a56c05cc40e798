// Attachment stores: each file of a store by its name, with the program's hash label, its size and
// the emulator's own SHA-256 digest. Bodies lie under their digest, never under a client's name,
// and appear only complete: written under a temporary name, renamed once the digest is known.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { Caller } from './accounts';
import { CODE, CloudRefusal, randomId, type Db } from './store';
import type { SyncService } from './sync';

/** No attachment of the program comes near this; a larger body is refused before it fills a disk. */
export const MAX_FILE_BYTES = 512 * 1024 * 1024;

export interface StoredFile {
  uud: string;
  name: string;
  hash: string;
  size: number;
  digest: string;
}

export class FileStores {
  constructor(
    private readonly db: Db,
    private readonly folder: string,
    private readonly sync: SyncService,
  ) {}

  private owned(c: Caller, uud: string): { app: string } {
    const row = this.db
      .prepare('SELECT app FROM stores WHERE uud = ? AND user_id = ?')
      .get(uud, c.userId) as { app: string } | undefined;
    if (!row) throw new CloudRefusal(CODE.BAD_UUD, `Illegal uud: ${uud}.`);
    return row;
  }

  entry(uud: string, name: string): StoredFile | undefined {
    return this.db.prepare('SELECT * FROM files WHERE uud = ? AND name = ?').get(uud, name) as
      StoredFile | undefined;
  }

  bodyPath(digest: string): string {
    return path.join(this.folder, digest);
  }

  /** Checks what can be checked before the body is read. */
  admit(c: Caller, uud: string, name: string, hash: string | undefined, length: number): void {
    this.owned(c, uud);
    if (!name) throw new CloudRefusal(CODE.BAD_PARAMETER, 'a file needs a name');
    if (!hash) throw new CloudRefusal(CODE.BAD_PARAMETER, 'a file needs its hash');
    if (length > MAX_FILE_BYTES)
      throw new CloudRefusal(CODE.BAD_PARAMETER, 'the file is too large');
    const held = this.entry(uud, name);
    if (held && held.hash !== hash)
      throw new CloudRefusal(CODE.FILE_HASH_DIFFERS, 'the store holds this name with another hash');
  }

  /**
   * Stores a body read from `body`; a body that ends early (the connection was cut) or runs past
   * the limit leaves nothing behind. Answers the digest.
   */
  async put(c: Caller, uud: string, name: string, hash: string, body: Readable, length: number) {
    const { app } = this.owned(c, uud);
    const tmp = path.join(this.folder, `.upload-${randomId()}`);
    const sha = crypto.createHash('sha256');
    let size = 0;
    try {
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > MAX_FILE_BYTES)
              throw new CloudRefusal(CODE.BAD_PARAMETER, 'the file is too large');
            sha.update(chunk);
            yield chunk;
          }
        },
        fs.createWriteStream(tmp, { mode: 0o600 }),
      );
      if (Number.isFinite(length) && size !== length) throw new Error('the body ended early');
      const digest = sha.digest('hex');
      this.db.transaction(() => {
        // Checked again: another upload of the name may have landed while this body was read.
        this.admit(c, uud, name, hash, size);
        const old = this.entry(uud, name);
        this.db
          .prepare(
            `INSERT INTO files (uud, name, hash, size, digest) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT DO UPDATE SET hash = excluded.hash, size = excluded.size,
               digest = excluded.digest`,
          )
          .run(uud, name, hash, size, digest);
        this.sync.checkQuotas(c.userId, app, 'note');
        fs.renameSync(tmp, this.bodyPath(digest));
        if (old && old.digest !== digest) this.dropBodyIfUnused(old.digest);
      })();
      return { digest };
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }

  get(c: Caller, uud: string, name: string): StoredFile {
    this.owned(c, uud);
    const file = this.entry(uud, name);
    if (!file || !fs.existsSync(this.bodyPath(file.digest)))
      throw new CloudRefusal(CODE.FILE_NOT_FOUND, 'file is not found or unreadable');
    return file;
  }

  private dropBodyIfUnused(digest: string): void {
    if (!this.db.prepare('SELECT 1 FROM files WHERE digest = ?').get(digest))
      fs.rmSync(this.bodyPath(digest), { force: true });
  }
}
