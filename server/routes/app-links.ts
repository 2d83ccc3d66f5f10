import { FastifyInstance } from 'fastify';

/** The phone apps' id (capacitor.config.ts): Android's package name and the second half of iOS's app id. */
export const APP_ID = 'org.calvessa.zent2016';

export interface AppLinkOptions {
  /** The app's public address; its path is where the session links begin. */
  appUrl: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"), which App Links are verified against. */
  androidCertFingerprints: readonly string[];
  /** The Apple developer team that signs the iOS app, for Universal Links; null: none. */
  appleTeamId: string | null;
}

/**
 * The two files by which Android and iOS let the phone app, instead of the browser, open the session links of
 * the app's address. Without their setting each answers 404, and the links open the web app.
 */
export function addAppLinkFiles(site: FastifyInstance, options: AppLinkOptions): FastifyInstance {
  const sessionPaths = `${new URL(options.appUrl).pathname.replace(/\/+$/, '')}/session/*`;
  site.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (options.androidCertFingerprints.length === 0) return reply.code(404).send({ message: 'Not found' });
    return reply.send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: options.androidCertFingerprints,
        },
      },
    ]);
  });
  site.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!options.appleTeamId) return reply.code(404).send({ message: 'Not found' });
    return reply.type('application/json').send({
      applinks: {
        details: [{ appIDs: [`${options.appleTeamId}.${APP_ID}`], components: [{ '/': sessionPaths }] }],
      },
    });
  });
  return site;
}
