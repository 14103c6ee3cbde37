import fastifyStatic from '@fastify/static';
import { shared } from './shared.ts';

const pictureName = /^\/[a-z0-9-]{1,80}\.(png|jpe?g)$/;

const headers = {
  'content-security-policy': "default-src 'none'",
  'cache-control': 'public, max-age=300',
};

/** Profile photos, fault photos and station pictures, by the names the service gave them only. */
export const picturesPlugin = shared(async (app) => {
  const serve = (root: string, prefix: string, decorateReply: boolean) =>
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (pathName) => pictureName.test(pathName),
      setHeaders: (res) => {
        for (const [k, v] of Object.entries(headers)) res.header(k, v);
      },
    });
  await serve(app.dirs.images, '/crm/images/', true);
  await serve(app.dirs.bugsImages, '/crm/bugsimages/', false);
  await serve(app.dirs.stations, '/stations/', false);
});
