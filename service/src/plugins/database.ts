import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { stationPicture } from '../artwork.ts';
import type { ServiceConfig } from '../config.ts';
import { Db, migrate } from '../db/database.ts';
import { seedIfEmpty } from '../db/seed.ts';
import { CodeHasher, loadServerSecret } from '../secrets.ts';
import { stationSlugs } from '../store/catalogue.ts';
import { sweepPictures } from '../store/pictures.ts';
import { shared } from './shared.ts';

export interface DataDirs {
  images: string;
  bugsImages: string;
  stations: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dirs: DataDirs;
    /** Hashes one-time codes with the server's own key. */
    codes: CodeHasher;
  }
}

/**
 * The data folder: the database brought up to date and seeded, the picture
 * folders with every station's picture and without files that no row names,
 * and the key for hashing codes.
 */
export const databasePlugin = shared<{ config: ServiceConfig; now: () => number }>(
  async (app, { config, now }) => {
    const dirs: DataDirs = {
      images: path.join(config.dataDir, 'images'),
      bugsImages: path.join(config.dataDir, 'bugsimages'),
      stations: path.join(config.dataDir, 'stations'),
    };
    for (const dir of [config.dataDir, ...Object.values(dirs)]) mkdirSync(dir, { recursive: true });

    const db = new Db(path.join(config.dataDir, 'velonest.sqlite'));
    app.addHook('onClose', async () => db.close());
    migrate(db, now());
    seedIfEmpty(db);
    for (const slug of stationSlugs(db)) {
      const file = path.join(dirs.stations, `${slug}.png`);
      if (!existsSync(file)) writeFileSync(file, stationPicture(slug));
    }
    const swept = sweepPictures(db, dirs);
    if (swept > 0) app.log.info(`removed ${swept} picture files that no account or report names`);

    app.decorate('db', db);
    app.decorate('dirs', dirs);
    app.decorate('codes', new CodeHasher(loadServerSecret(config.dataDir)));
  },
);
